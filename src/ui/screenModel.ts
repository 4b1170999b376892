/**
 * The one way a screen holds its state: a model with the shown state as one stream, the operations its controls
 * call, its services given in the constructor, and `dispose()` that ends everything it started. The view follows
 * the model through `useScreenModel`.
 */
import { useEffect, useRef, useState } from 'react';
import { BehaviorSubject, NEVER, Subscription, type Observable } from 'rxjs';
import { useObservable } from './hooks';
import { useLatest } from './useLatest';

export abstract class ScreenModel<S extends object> {
  readonly changes: BehaviorSubject<S>;
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly endings: (() => void)[] = [];
  private ended = false;

  constructor(initial: S) {
    this.changes = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.changes.value;
  }

  /** True once `dispose()` has run: nothing the model started reaches its state any more. */
  get disposed(): boolean {
    return this.ended;
  }

  /** The entry work, run once the model exists and before its view first shows. */
  start(): void {}

  /** Ends every subscription, timer and pending wait the model started; later answers change nothing. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const end of this.endings.splice(0)) end();
  }

  protected set(patch: Partial<S>): void {
    if (this.ended) return;
    this.changes.next({ ...this.state, ...patch });
  }

  /**
   * Subscribes `stream` for the model's life (or until the returned subscription is ended). A stream that fails
   * ends, and its failure goes to the console in every build, so that it is seen.
   */
  protected follow(stream: Observable<unknown>): Subscription {
    if (this.ended) return Subscription.EMPTY;
    const subscription = stream.subscribe({
      error: (error: unknown) => console.error("A screen model's followed stream failed:", error),
    });
    if (subscription.closed) return subscription;
    this.subscriptions.add(subscription);
    subscription.add(() => this.subscriptions.remove(subscription));
    return subscription;
  }

  /** Runs `action` after `ms`, unless the model is disposed first; the returned function cancels it. */
  protected later(ms: number, action: () => void): () => void {
    if (this.ended) return () => undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** `promise`, settling only while the model lives: a continuation never runs on a disposed model. */
  protected alive<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.ended) resolve(value);
        },
        (error: unknown) => {
          if (!this.ended) reject(error);
        },
      );
    });
  }

  /** Work to undo at `dispose()`, such as ending a service the model made for itself. */
  protected onDispose(end: () => void): void {
    if (this.ended) end();
    else this.endings.push(end);
  }
}

/** What the hook needs of a model, whatever its state. */
interface AnyScreenModel {
  readonly changes: Observable<object>;
  readonly state: object;
  start(): void;
  dispose(): void;
}

export interface ModelAndState<M extends AnyScreenModel> {
  model: M;
  state: M['state'];
}

const NOTHING: Observable<never> = NEVER;

/**
 * Builds the screen's model once it mounts (`make` takes the services from the container), starts it, hands the
 * view its state and disposes it on unmount. Null until the model exists: the screen then renders none of its
 * child views, so the model's entry work runs before any child's. StrictMode's trial unmount and mount keep the
 * one model (as they keep the component's state): its end waits a microtask and the mount that follows cancels it.
 */
export function useScreenModel<M extends AnyScreenModel>(make: () => M): ModelAndState<M> | null {
  const [model, setModel] = useState<M | null>(null);
  const maker = useLatest(make);
  const owned = useRef<{ model: M; ending: boolean } | null>(null);
  // A passive effect, not a layout one: the router starts listening to the history in its own layout effect,
  // which runs after its children's, so an entry that moves to another route must come after it.
  useEffect(() => {
    let own = owned.current;
    if (own) own.ending = false;
    else {
      const made = maker.current();
      made.start();
      own = owned.current = { model: made, ending: false };
      setModel(made);
    }
    const mine = own;
    return () => {
      mine.ending = true;
      queueMicrotask(() => {
        if (!mine.ending) return;
        mine.model.dispose();
        if (owned.current === mine) owned.current = null;
      });
    };
  }, [maker]);
  const state = useObservable<object | null>(model?.changes ?? NOTHING, model?.state ?? null);
  if (!model || state === null) return null;
  return { model, state: state as M['state'] };
}

/** A screen's entry work alone, as a model without state: run once, ended with the screen. */
class EntryWork extends ScreenModel<object> {
  constructor(private readonly work: (alive: <T>(promise: Promise<T>) => Promise<T>) => (() => void) | void) {
    super({});
  }

  override start(): void {
    const end = this.work((promise) => this.alive(promise));
    if (end) this.onDispose(end);
  }
}

/**
 * Runs `work` once the screen is placed (once under StrictMode too) and the function it gives back when the screen
 * goes. `alive` wraps a promise so that its continuation never runs after that.
 */
export function useEntry(work: (alive: <T>(promise: Promise<T>) => Promise<T>) => (() => void) | void): void {
  useScreenModel(() => new EntryWork(work));
}

/**
 * A model built with the component's first render, for one that other models are handed as they are built (the
 * page frame's, which the page's own model takes). `make` only constructs: the model is started once the component
 * is placed and disposed when it goes, and the one model is kept through StrictMode's trial remount. When `make`
 * gives null the component owns no model.
 */
export function useModelAtOnce<M extends AnyScreenModel>(make: () => M | null): M | null {
  const [model] = useState(make);
  const owned = useRef({ started: false, ending: false });
  useEffect(() => {
    if (!model) return;
    const own = owned.current;
    own.ending = false;
    if (!own.started) {
      own.started = true;
      model.start();
    }
    return () => {
      own.ending = true;
      queueMicrotask(() => {
        if (own.ending) model.dispose();
      });
    };
  }, [model]);
  return model;
}
