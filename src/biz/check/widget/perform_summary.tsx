import { memberText, type JsonMap } from '../../../platform/json/json';
import bundledPoster from '../../../../images-public/images/666.png';

interface PerformSummaryProps {
  perform: JsonMap;
  /** The row's class: the parts are its `__poster`, `__texts`, `__project`, `__venue` and `__perform`. */
  block: string;
  /** The poster shown when the performance has no picture of its own. */
  missingPoster: string;
  onPosterLoad?: (poster: HTMLImageElement) => void;
}

/**
 * A performance as a list row shows it: its poster, then project, venue and performance. A poster
 * that cannot be loaded gives way to the bundled one (once, so a broken bundle does not loop).
 */
export function PerformSummary({ perform, block, missingPoster, onPosterLoad }: PerformSummaryProps) {
  const picture = memberText(perform, 'projectPic');
  return (
    <>
      <img
        class={`${block}__poster`}
        src={picture ? picture : missingPoster}
        alt=""
        onLoad={onPosterLoad && ((event) => onPosterLoad(event.currentTarget))}
        onError={(event) => {
          // Compared as written: a missing picture in another folder may end in the same name.
          const image = event.currentTarget;
          if (image.getAttribute('src') !== bundledPoster) image.src = bundledPoster;
        }}
      />
      <div class={`${block}__texts`}>
        <div class={`${block}__project`}>{memberText(perform, 'projectName') ?? ''}</div>
        <div class={`${block}__venue`}>{memberText(perform, 'venueName') ?? ''}</div>
        <div class={`${block}__perform`}>{memberText(perform, 'performName') ?? ''}</div>
      </div>
    </>
  );
}
