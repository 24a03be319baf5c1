import topBackground from '../../../../images/index_top_bg.png';

/** Darkens the picture under the card's white figures: bare, its lightest teal reads at 2.6:1. */
const CARD_SHADE = 'linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3))';

interface HomeTopBarProps {
  appVersion: string;
  onMenu: () => void;
  onFeedback: () => void;
}

/** The top bar: the drawer's menu button, the app's name and version, "问题反馈". */
export function HomeTopBar({ appVersion, onMenu, onFeedback }: HomeTopBarProps) {
  return (
    <header class="home-bar">
      <button type="button" class="home-bar__menu" aria-label="菜单" onClick={onMenu}>
        <span />
        <span />
        <span />
      </button>
      <div class="home-bar__title">
        <span class="home-bar__name">凌验</span>
        <span class="home-bar__version">版本号V{appVersion}</span>
      </div>
      <button type="button" class="home-bar__feedback" onClick={onFeedback}>
        问题反馈
      </button>
    </header>
  );
}

interface HomeSummaryCardProps {
  userName: string;
  validateCount: string;
  todayDate: string;
}

/** The summary card: account, tickets checked today, and the day the figures are for. */
export function HomeSummaryCard({ userName, validateCount, todayDate }: HomeSummaryCardProps) {
  const columns: [string, string][] = [
    ['当前账号', userName],
    ['已验票(张)', validateCount],
    ['统计日期(天)', todayDate],
  ];
  return (
    <section class="home-card" style={{ backgroundImage: `${CARD_SHADE}, url(${topBackground})` }}>
      {columns.map(([label, value]) => (
        <div class="home-card__column" key={label}>
          <span class="home-card__label">{label}</span>
          <span class="home-card__value">{value}</span>
        </div>
      ))}
    </section>
  );
}
