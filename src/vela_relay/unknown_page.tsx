import './unknown_page.css';

/**
 * What a container shows when the host opens a page name the module has none for: it says so
 * instead of a blank screen over the page below, and offers the way back when the container can close.
 */
export function UnknownPage(props: { pageName: string | null; onClose: (() => void) | null }) {
  return (
    <div class="relay-unknown-page" role="alert">
      <p class="relay-unknown-page__title">页面不存在</p>
      <p class="relay-unknown-page__detail">此版本没有这个页面，请返回上一页</p>
      <p class="relay-unknown-page__name">{props.pageName ?? '(未命名)'}</p>
      {props.onClose && (
        <button type="button" class="relay-unknown-page__back" onClick={props.onClose}>
          返回
        </button>
      )}
    </div>
  );
}
