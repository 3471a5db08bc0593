import { useEffect, useState, type ReactNode } from 'react';
import { gradientCss } from '../../utilities/gradient_css';
import { toDesignPixels } from '../../utilities/screen_scale';
import { gModalBottomSheet } from '../../utilities/gradients';

/** The drag handle at the top of a sheet. */
export function AppGripBar({ padding = 0 }: { padding?: number }) {
  return (
    <div style={{ padding }} className="grip-bar-frame">
      <div className="grip-bar" />
    </div>
  );
}

/** The part of the screen the on-screen keyboard covers, so a sheet's fields stay above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // In design units, as every size inside the scaled page.
    const onResize = () =>
      setInset(toDesignPixels(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  return inset;
}

/** The body of every modal bottom sheet. */
export function AppModalBottomSheet({ children }: { children?: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className="modal-bottom-sheet"
      role="dialog"
      style={{ backgroundImage: gradientCss(gModalBottomSheet), paddingBottom: keyboard }}
    >
      <div className="modal-bottom-sheet-column">
        <AppGripBar />
        <div style={{ height: 18 }} />
        {children}
      </div>
      <div style={{ height: 24 }} />
    </div>
  );
}
