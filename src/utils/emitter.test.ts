/*
 * Checks how an emitted value reaches listeners in both delivery modes. Cases collect values in
 * arrays and compare them after the emit. Where a delivery or a rethrown error waits in the
 * microtask queue, one awaited resolved promise is enough, because the test resumes behind the
 * work already queued.
 */
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('delivers synchronously to every listener, and stops after unsubscribe', () => {
    const emitter = new Emitter<number>();
    const a: number[] = [];
    const b: number[] = [];
    const offA = emitter.on((v) => a.push(v));
    emitter.on((v) => b.push(v));
    emitter.emit(1);
    offA();
    emitter.emit(2);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(emitter.listenerCount).toBe(1);
  });

  it('async: delivers on a later turn to the listeners present at emit time only', async () => {
    const emitter = new Emitter<string>({ async: true });
    const early: string[] = [];
    emitter.on((v) => early.push(v));
    emitter.emit('x');
    const late: string[] = [];
    emitter.on((v) => late.push(v));
    expect(early).toEqual([]);
    await Promise.resolve();
    expect(early).toEqual(['x']);
    expect(late).toEqual([]);
  });

  it('a throwing listener does not keep the value from the others', async () => {
    const emitter = new Emitter<number>();
    const got: number[] = [];
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The emitter rethrows a listener's error from a microtask, where it would surface as uncaught
    // and fail the run. Running the task inside a try collects it in `errors` instead.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      original(() => {
        try {
          task();
        } catch (e) {
          errors.push(e);
        }
      }),
    );
    emitter.on(() => {
      throw new Error('boom');
    });
    emitter.on((v) => got.push(v));
    emitter.emit(7);
    await Promise.resolve();
    expect(got).toEqual([7]);
    expect(errors).toHaveLength(1);
  });

  it('close drops listeners and pending deliveries', async () => {
    const emitter = new Emitter<number>({ async: true });
    const got: number[] = [];
    emitter.on((v) => got.push(v));
    emitter.emit(1);
    // The delivery of 1 is already queued with its own copy of the listeners; it finds the set
    // empty when it runs, so closing cancels it.
    emitter.close();
    emitter.emit(2);
    emitter.on((v) => got.push(v));
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(emitter.listenerCount).toBe(0);
  });
});
