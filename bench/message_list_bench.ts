// The chat's message list in Chromium at 360×690 under 4× CPU throttling, on a local backend seeded with the
// backend's own writes: a room of 5,000 messages opened to its first bubble beside a room of 50, in turn, and
// then 500 messages scrolled back with the mouse wheel beside an idle stretch, with the memory after it. The
// answers are checked: the first bubble is the newest message, and after the scroll the 500th older one is
// in view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { createBackend } from '../server/app';
import { parseDocumentPath } from '../server/documents/field_paths';
import { decodeWriteMap, toWire } from '../server/documents/values';
import type { CheckedWrite } from '../server/documents/store';
import { UserData } from '../src/data/models/user_data';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { createLocalCloud } from '../src/platform/cloud/local';
import type { WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import type { DocumentMap } from '../src/platform/cloud';
import { inTurn, type Checks } from './checks';
import { onFramePage, pause, reportFrames } from './frame_bench';
import { median, ms } from './stats';

export const roomSizes = [50, 5000] as const;
const scrolledBack = 500;
const rounds = 7;
const password = 'bench-secret';

export interface MessageListFigures {
  /** Time to the first bubble, per room size, per round. */
  readonly open: Record<number, number[]>;
  readonly scroll: number[];
  readonly idle: number[];
  /** Rows drawn after the scroll, and the memory then. */
  readonly rowsAfterScroll: number;
  readonly heapMiB: number;
  readonly nodes: number;
}

/** The newest message of a room of `count`: the texts count up from the oldest. */
const text = (i: number) => `message ${i}`;

interface Seeded {
  readonly url: string;
  readonly email: string;
  readonly me: string;
  readonly peer: string;
  readonly rooms: Record<number, string>;
  close(): Promise<void>;
}

async function seed(log: (line: string) => void): Promise<Seeded> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-messages-'));
  const backend = await createBackend({
    dataDir,
    roleClaimDelayMs: 0,
    // The benchmark's page is served from another port of this machine.
    allowedOrigins: (origin) => /^http:\/\/127\.0\.0\.1:\d+$/.test(origin),
  });
  const url = await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const options = { baseUrl: url, WebSocket: WebSocket as unknown as WebSocketConstructor };
  const [writer, peerCloud] = [createLocalCloud(options), createLocalCloud(options)];
  const email = 'bench-messages@example.com';
  const me = (await writer.auth.createUserWithEmailAndPassword(email, password)).uid;
  const peer = (
    await peerCloud.auth.createUserWithEmailAndPassword('bench-messages-peer@example.com', password)
  ).uid;
  for (const cloud of [writer, peerCloud]) {
    for (let i = 0; i < 50; i++) {
      if ((await cloud.auth.currentUser!.getIdTokenResult(true)).claims['role'] === 'user') break;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const started = performance.now();
  const rooms: Record<number, string> = {};
  const repository = new FirebaseRoomRepository(writer.documents, me);
  for (const count of roomSizes) {
    const roomId = await repository.insertRoom(
      new UserData(me, { name: 'Me' }),
      new UserData(peer, { name: 'Peer' }),
      'NEARBY',
    );
    rooms[count] = roomId;
    let writes: CheckedWrite[] = [];
    const base = new Date(2026, 0, 1).getTime();
    for (let i = 0; i < count; i++) {
      // Runs of three of the partner's and four of mine, a minute apart: a new day every 1,440.
      const mine = i % 7 >= 3;
      const at = base + i * 60_000;
      const id = `m${String(i).padStart(5, '0')}`;
      const path = `rooms/${roomId}/messages/${id}`;
      const data: DocumentMap = {
        uid: id,
        audit_cd: at,
        audit_md: null,
        audit_rd: null,
        timestamp: at,
        sender: { uid: mine ? me : peer, name: mine ? 'Me' : 'Peer', image_url: null },
        recipient: { uid: mine ? peer : me, name: mine ? 'Peer' : 'Me', image_url: null, devices: [] },
        is_liked: false,
        text: text(i),
        unread: false,
        image_url_small: null,
        image_url_large: null,
        image_location_small: null,
        image_location_large: null,
        media_included: false,
        media_audit_rd: null,
        room: { uid: roomId },
      };
      writes.push({
        op: 'set',
        path: parseDocumentPath(path),
        data: decodeWriteMap(toWire(data), path, { transforms: false }),
        merge: false,
      });
      if (writes.length === 500 || i === count - 1) {
        backend.documents.commit(writes);
        writes = [];
      }
    }
  }
  log(
    `  rooms of ${roomSizes.join(' and ')} messages written by the backend in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  writer.close();
  peerCloud.close();
  return {
    url,
    email,
    me,
    peer,
    rooms,
    close: async () => {
      await backend.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type PageApi = {
  connect(baseUrl: string, email: string, password: string): Promise<void>;
  open(roomId: string, peerUid: string): Promise<{ ms: number; firstText: string }>;
  close(): Promise<void>;
  inView(text: string): { rows: number; inView: boolean };
  rows(): number;
};
const inPage = <K extends keyof PageApi>(page: Page, name: K, ...args: Parameters<PageApi[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { benchMessages: Record<string, (...x: unknown[]) => unknown> }).benchMessages[n](
        ...a,
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageApi[K]>>>;

export async function benchMessageList(
  checks: Checks,
  log: (line: string) => void,
): Promise<MessageListFigures> {
  const seeded = await seed(log);
  try {
    return await onFramePage<object, MessageListFigures>(
      { name: 'messages', title: 'Message list frames', entry: 'bench/message_list/message_list_page.tsx' },
      (page) => inPage(page, 'connect', seeded.url, seeded.email, password),
      async ({ page, call, idle }) => {
        const open: Record<number, number[]> = { 50: [], 5000: [] };
        for (let round = 0; round < rounds; round++) {
          await inTurn(roomSizes, round, async (count) => {
            const opened = await inPage(page, 'open', seeded.rooms[count], seeded.peer);
            // The first round warms the page's code; it is not counted.
            if (round > 0) open[count].push(opened.ms);
            checks.equal(
              'the message list: the first bubble is the newest message',
              opened.firstText,
              text(count - 1),
            );
            await inPage(page, 'close');
            await pause(page, 200);
          });
        }

        const big = roomSizes[roomSizes.length - 1];
        await inPage(page, 'open', seeded.rooms[big], seeded.peer);
        await page.mouse.move(180, 345);
        await pause(page, 500);
        const target = text(big - 1 - scrolledBack);
        await call('start');
        const t0 = Date.now();
        // A finger's steady scroll towards the older messages: 60 pixels a frame or so.
        for (let step = 0; step < 3000; step++) {
          await page.mouse.wheel(0, -60);
          await pause(page, 16);
          // Whether the target is in view is asked only once it can be: the rows up to it are drawn.
          if (step % 8 === 7 && (await inPage(page, 'rows')) > scrolledBack) {
            if ((await inPage(page, 'inView', target)).inView) break;
          }
        }
        await pause(page, 300);
        const elapsed = Date.now() - t0;
        const scroll = await call('stop');
        const after = await inPage(page, 'inView', target);
        checks.equal(
          `the message list: the ${scrolledBack}th older message in view after the scroll`,
          after.inView,
          true,
        );

        const cdp = await page.context().newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('Performance.enable');
        const { metrics } = await cdp.send('Performance.getMetrics');
        const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
        const idleFrames = await idle(elapsed);
        log(
          `  ${scroll.length} frames over ${(elapsed / 1000).toFixed(1)} s of scrolling back, ${idleFrames.length} idle`,
        );
        await inPage(page, 'close');
        return {
          open,
          scroll,
          idle: idleFrames,
          rowsAfterScroll: after.rows,
          heapMiB: metric('JSHeapUsedSize') / 2 ** 20,
          nodes: metric('Nodes'),
        };
      },
    );
  } finally {
    await seeded.close();
  }
}

/** The lines of the report; whether the answers and both targets hold. */
export function reportMessageList(
  f: MessageListFigures,
  checks: Checks,
  log: (line: string) => void,
): boolean {
  const [small, big] = roomSizes;
  const ratio = median(f.open[big]) / median(f.open[small]);
  log(
    `  to the first bubble: ${small} messages median ${ms(median(f.open[small]))}, ${big} messages median ${ms(median(f.open[big]))}; ${big} / ${small}: ${ratio.toFixed(2)}${ratio <= 1.5 ? '' : ' (ABOVE TARGET 1.5)'}`,
  );
  const frames = reportFrames(log, { label: 'scroll back', name: 'scroll', frames: f.scroll }, f.idle, () => {
    log(
      `  after the scroll: ${f.rowsAfterScroll} rows drawn; JS heap ${f.heapMiB.toFixed(1)} MiB after a collection, ${f.nodes.toFixed(0)} DOM nodes`,
    );
    return f.rowsAfterScroll > scrolledBack;
  });
  for (const line of checks.lines()) log(line);
  return frames && ratio <= 1.5 && !checks.failed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { Checks } = await import('./checks');
  const checks = new Checks();
  const figures = await benchMessageList(checks, console.log);
  if (!reportMessageList(figures, checks, console.log)) process.exitCode = 1;
}
