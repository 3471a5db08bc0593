// Mounts a component in the test page for a browser test, and unmounts it after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: { root: Root; host: HTMLElement }[] = [];

afterEach(async () => {
  for (const { root, host } of mounted.splice(0)) {
    await act(async () => root.unmount());
    host.remove();
  }
});

export async function renderInBody(node: ReactNode): Promise<HTMLElement> {
  return (await mountInBody(node)).host;
}

/** Mounts `node`; answers its host and a way to draw something else in its place. */
export async function mountInBody(
  node: ReactNode,
): Promise<{ host: HTMLElement; rerender(node: ReactNode): Promise<void> }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  await act(async () => root.render(node));
  return { host, rerender: (next) => act(async () => root.render(next)) };
}

/** A pointer event as a finger (the primary pointer) makes it. */
export function pointer(target: EventTarget, type: string, x: number, y: number, timeStamp?: number): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    button: type === 'pointermove' ? -1 : 0,
  });
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(event);
}
