/*
 * Turns a list of label texts into a block of badges that keeps its vertical spacing even when the
 * list is empty.
 */
import { dw } from '../../../utilities/screen_scale';
import { AppBadge } from '../../shared/frames';

/** A person's labels as badges, set by the backend; without labels only the spaces around them. */
export function ProfileDetailsLabelsWidget(props: {
  labels: readonly string[];
  topSpace: number;
  bottomSpace: number;
  badgeOpacity: number;
}) {
  const { labels, topSpace, bottomSpace, badgeOpacity } = props;
  if (labels.length === 0) {
    // Spaces of 8 and 10 give an empty block of 20. `flex: 'none'` keeps a flex parent from
    // squeezing it.
    return <div style={{ height: topSpace + bottomSpace + 2, flex: 'none' }} />;
  }
  // The badge key joins text and index, so two equal labels still get different keys.
  return (
    <div style={{ paddingTop: topSpace, paddingBottom: bottomSpace, flex: 'none' }}>
      <div
        className="profile-details-labels"
        data-testid="profile-details-labels"
        style={{ maxWidth: dw(75) }}
      >
        {labels.map((label, i) => (
          <AppBadge key={`${label}-${i}`} text={label} fontSize={14} opacity={badgeOpacity} />
        ))}
      </div>
    </div>
  );
}
