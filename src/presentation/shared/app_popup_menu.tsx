import { Fragment, type ReactNode } from 'react';
import { CommonDialog } from './common_dialog';
import { showDialog } from './overlay_host';
import { green } from './animated_button';

/** A list of choices in a dialog without buttons; each tile closes it as it needs. */
export const AppPopupMenu = {
  build(tiles: readonly ReactNode[]): Promise<unknown> {
    return showDialog(() => (
      <CommonDialog
        type="noYes"
        positiveColor={green}
        content={
          <div className="popup-menu">
            {tiles.map((tile, i) => (
              <Fragment key={i}>
                {i > 0 && <hr className="divider" />}
                {tile}
              </Fragment>
            ))}
          </div>
        }
      />
    ));
  },
};
