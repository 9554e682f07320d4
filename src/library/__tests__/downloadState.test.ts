/*
 * Checks the transition function of a single download, which takes a status and an event and gives
 * the next status, with `undefined` standing for no download at all. The first table lists the
 * transitions that change something, the second the pairs that must leave the status alone. Both
 * build their statuses with the small helpers at the top, whose defaults are a download that has
 * received nothing and whose length is unknown.
 */
import {
  nextStatus,
  type DownloadEvent,
  type DownloadStatus,
} from '@/library/downloads/downloadState';

const waiting = (
  waitingFor: 'turn' | 'network' | 'wifi' = 'turn',
  receivedBytes = 0,
  totalBytes: number | null = null,
): DownloadStatus => ({ state: 'waiting', waitingFor, receivedBytes, totalBytes });
const downloading = (receivedBytes = 0, totalBytes: number | null = null): DownloadStatus => ({
  state: 'downloading',
  receivedBytes,
  totalBytes,
});
/**
 * The size and time are those of the `complete` event in the table, so the finished status can be
 * compared whole.
 */
const downloaded: DownloadStatus = { state: 'downloaded', bytes: 1000, savedAt: 5 };
/**
 * The defaults match a download stopped after the `progress` event: 400 of 1000 bytes, with the
 * reason `drop` gives.
 */
const failed = (receivedBytes = 400): DownloadStatus => ({
  state: 'failed',
  kind: 'network',
  reason: 'The connection dropped.',
  receivedBytes,
  totalBytes: 1000,
});

const progress: DownloadEvent = { type: 'progress', receivedBytes: 400, totalBytes: 1000 };
/**
 * `keepsBytes` decides what a failure leaves behind. Here it is true, so 400 of 1000 stays in the
 * failed status, and a retry goes back to waiting with the same 400.
 */
const drop: DownloadEvent = {
  type: 'fail',
  kind: 'network',
  reason: 'The connection dropped.',
  keepsBytes: true,
};
/**
 * With `keepsBytes` false, the count goes back to 0 and the total to `null`, so a later retry
 * starts from the beginning.
 */
const notFound: DownloadEvent = {
  type: 'fail',
  kind: 'notFound',
  reason: '404',
  keepsBytes: false,
};

// The byte counts travel through hold, release, start and retry unchanged. That is what lets a
// download continue where it stopped, so a new transition between these states has to carry them
// too.
describe('the download state machine', () => {
  it.each<[string, DownloadStatus | undefined, DownloadEvent, DownloadStatus | undefined]>([
    ['queueing a new episode makes it wait for its turn', undefined, { type: 'queue' }, waiting()],
    ['its turn starts it', waiting(), { type: 'start' }, downloading()],
    [
      'a resumed download starts from the bytes already on disk',
      waiting('turn', 400, 1000),
      { type: 'start' },
      downloading(400, 1000),
    ],
    ['progress moves a running download', downloading(), progress, downloading(400, 1000)],
    [
      'completion keeps it',
      downloading(1000, 1000),
      { type: 'complete', bytes: 1000, at: 5 },
      downloaded,
    ],
    [
      'a dropped connection holds it with its bytes',
      downloading(400, 1000),
      { type: 'hold', waitingFor: 'network' },
      waiting('network', 400, 1000),
    ],
    [
      'mobile data holds a waiting one for Wi-Fi',
      waiting(),
      { type: 'hold', waitingFor: 'wifi' },
      waiting('wifi'),
    ],
    [
      'the network back lets it wait for its turn, bytes kept',
      waiting('network', 400, 1000),
      { type: 'release' },
      waiting('turn', 400, 1000),
    ],
    ['a drop that gives up keeps the bytes to retry from', downloading(400, 1000), drop, failed()],
    [
      'a failure that cannot be continued forgets the bytes',
      downloading(400, 1000),
      notFound,
      { state: 'failed', kind: 'notFound', reason: '404', receivedBytes: 0, totalBytes: null },
    ],
    [
      'a retry waits for its turn from the kept bytes',
      failed(),
      { type: 'retry' },
      waiting('turn', 400, 1000),
    ],
    ['cancelling a waiting one forgets it', waiting(), { type: 'cancel' }, undefined],
    ['cancelling a running one forgets it', downloading(400), { type: 'cancel' }, undefined],
    ['cancelling a failed one forgets it', failed(), { type: 'cancel' }, undefined],
    ['removing a kept one forgets it', downloaded, { type: 'remove' }, undefined],
  ])('%s', (_, from, event, to) => {
    // Compared by content, since a transition may build a new object.
    expect(nextStatus(from, event)).toEqual(to);
  });

  // Events arrive late and twice: a progress report after a cancel, a second tap on "Download".
  it.each<[string, DownloadStatus | undefined, DownloadEvent]>([
    ['queueing one under way', downloading(400), { type: 'queue' }],
    ['queueing one kept', downloaded, { type: 'queue' }],
    ['starting one already running', downloading(400), { type: 'start' }],
    ['starting one held for the network', waiting('network'), { type: 'start' }],
    ['progress of a cancelled one', undefined, progress],
    ['progress of a held one', waiting('network', 400), progress],
    ['completing one that is not running', waiting(), { type: 'complete', bytes: 1, at: 1 }],
    ['a failure of a kept one', downloaded, notFound],
    ['cancelling a kept one', downloaded, { type: 'cancel' }],
    ['retrying a kept one', downloaded, { type: 'retry' }],
    ['releasing one waiting for its turn', waiting(), { type: 'release' }],
    ['holding a failed one', failed(), { type: 'hold', waitingFor: 'network' }],
  ])('ignores %s', (_, from, event) => {
    // `toBe` asks for the very same object and not an equal one. An ignored event that returned a
    // copy would fail here, and a caller can tell by identity that nothing changed.
    expect(nextStatus(from, event)).toBe(from);
  });
});
