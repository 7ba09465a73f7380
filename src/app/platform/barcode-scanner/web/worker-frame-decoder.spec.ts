/*
 * Exercises the decoder with the global Worker and createImageBitmap stubbed, so no thread, camera
 * or WebAssembly takes part. Each fake worker adds itself to a static list when constructed. A
 * test calls decode, lets the bitmap promise settle, then reads what was posted and answers
 * through reply or crash. A decode that gets no answer stays pending, so tests that look only at
 * the posted messages start it with void.
 */
import type { DecoderReply, DecoderRequest } from './barcode-decoder-messages';
import { WorkerFrameDecoder } from './worker-frame-decoder';

/** A worker that records what the page posts and answers when the test says. */
class FakeWorker {
  static readonly started: FakeWorker[] = [];
  readonly posted: { request: DecoderRequest; transfer?: Transferable[] }[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<DecoderReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    // The decoder keeps its worker private, so this list is how a test gets hold of it.
    FakeWorker.started.push(this);
  }

  postMessage(request: DecoderRequest, transfer?: Transferable[]): void {
    this.posted.push({ request, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The decode requests posted so far. */
  get decodes(): Extract<DecoderRequest, { kind: 'decode' }>[] {
    return this.posted.flatMap(({ request }) => (request.kind === 'decode' ? [request] : []));
  }

  reply(reply: DecoderReply): void {
    // The handler runs synchronously: the decoder has settled or dropped its waiting entry by the
    // time this returns.
    this.onmessage?.(new MessageEvent('message', { data: reply }));
  }

  /** The worker's script fails to load or throws. */
  crash(message: string): void {
    // Cancelable because the decoder calls preventDefault on the event, which has no effect on one
    // that is not.
    this.onerror?.(new ErrorEvent('error', { message, cancelable: true }));
  }
}

/** What `createImageBitmap` made of a video: a picture that remembers its source. */
interface FakePicture {
  source: HTMLVideoElement;
}

/**
 * A zero timeout runs after the promise callbacks already queued. decode awaits the bitmap before
 * it starts the worker and posts, so without this wait a test would find nothing there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WorkerFrameDecoder', () => {
  let video: HTMLVideoElement;
  let decoder: WorkerFrameDecoder;

  beforeEach(() => {
    // The list is static and outlives a test; it is emptied in place because the field is
    // readonly.
    FakeWorker.started.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('createImageBitmap', async (source: HTMLVideoElement): Promise<FakePicture> => ({
      source,
    }));
    video = document.createElement('video');
    decoder = new WorkerFrameDecoder();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // A base element left behind would change document.baseURI for the tests that follow.
    document.head.querySelector('base')?.remove();
  });

  it('starts no worker before the first picture', () => {
    expect(FakeWorker.started).toEqual([]);
  });

  it('starts one module worker on the first picture, tells it where our WebAssembly lies, and keeps it', async () => {
    const base = document.createElement('base');
    // Must be in the document before the first decode: the decoder resolves the WebAssembly
    // directory against document.baseURI once, when it starts the worker.
    base.href = '/app/';
    document.head.append(base);

    void decoder.decode(video, ['QR_CODE']);
    await settle();
    void decoder.decode(video, ['QR_CODE']);
    await settle();

    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.posted[0].request).toEqual({
      kind: 'locate',
      wasmDirectory: `${location.origin}/app/assets/zxing/`,
    });
    expect(worker.decodes).toHaveLength(2);
  });

  it('warms up once on request: the worker compiles the WebAssembly before the first picture, which it then reads', async () => {
    decoder.warmUp();
    decoder.warmUp();
    // Called without settling first: warmUp posts locate and warm-up synchronously, while decode
    // posts only once its bitmap is ready, so the order holds. The later warmUp finds a worker and
    // returns.
    void decoder.decode(video);
    await settle();
    decoder.warmUp();

    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].posted.map(({ request }) => request.kind)).toEqual([
      'locate',
      'warm-up',
      'decode',
    ]);
  });

  it('hands each picture over with the formats, and gives each decode its own answer', async () => {
    const first = decoder.decode(video, ['QR_CODE']);
    const second = decoder.decode(video);
    await settle();
    const [worker] = FakeWorker.started;
    const [one, two] = worker.decodes;

    expect(one).toMatchObject({ picture: { source: video }, formats: ['QR_CODE'] });
    expect(two.formats).toBeUndefined();
    // Transferred, not copied: the page gives the picture up.
    expect(worker.posted.find(({ request }) => request === one)?.transfer).toEqual([one.picture]);

    // Answered in reverse, id 2 before id 1: matching replies by order of arrival instead of by id
    // would swap the two results.
    worker.reply({ id: two.id, text: null });
    worker.reply({ id: one.id, text: 'otpauth://totp/Bank:1?secret=AB' });
    await expect(first).resolves.toBe('otpauth://totp/Bank:1?secret=AB');
    await expect(second).resolves.toBeNull();
  });

  it.each<{ how: string; breakIt: (worker: FakeWorker, id: number) => void; reason: string }>([
    {
      how: 'answers with an error',
      breakIt: (worker, id) => worker.reply({ id, error: 'RuntimeError: Aborted(wasm)' }),
      reason: 'RuntimeError: Aborted(wasm)',
    },
    {
      how: 'fails to start',
      breakIt: (worker) => worker.crash('worker script failed'),
      reason: 'worker script failed',
    },
  ])(
    'drops a worker that $how with every decode it owes, and starts afresh on the next picture',
    async ({ breakIt, reason }) => {
      const first = decoder.decode(video);
      const second = decoder.decode(video);
      await settle();
      const [broken] = FakeWorker.started;

      // Only the first decode's id is passed, yet both promises must reject, since a failure
      // clears everything that is waiting.
      breakIt(broken, broken.decodes[0].id);
      await expect(first).rejects.toThrow(reason);
      await expect(second).rejects.toThrow(reason);
      expect(broken.terminated).toBe(true);

      void decoder.decode(video);
      await settle();
      expect(FakeWorker.started).toHaveLength(2);
      // The new worker needs its own locate, and the single decode shows that the rejected ones
      // are not posted again.
      expect(FakeWorker.started[1].posted.map(({ request }) => request.kind)).toEqual([
        'locate',
        'decode',
      ]);
    },
  );
});
