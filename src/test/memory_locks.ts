import type { PictureLocks } from '../core/managers/picture_holds';

interface Request {
  name: string;
  mode: LockMode;
  grant: () => void;
}

/**
 * Web Locks in memory, for tests (Node and happy-dom have none): the same granting rules as a
 * browser's lock manager (shared locks stand side by side, an exclusive one alone, requests
 * granted in order, `ifAvailable` answered with null at once when it cannot be granted). One
 * instance stands for one origin: every "window" of a test shares it.
 */
export class MemoryLocks implements PictureLocks {
  private readonly held: { name: string; mode: LockMode }[] = [];
  private readonly waiting: Request[] = [];

  private grantable(name: string, mode: LockMode): boolean {
    const others = this.held.filter((lock) => lock.name === name);
    return mode === 'shared' ? others.every((lock) => lock.mode === 'shared') : others.length === 0;
  }

  private pump(): void {
    for (const request of [...this.waiting]) {
      const ahead = this.waiting.slice(0, this.waiting.indexOf(request));
      if (ahead.some((other) => other.name === request.name)) continue;
      if (!this.grantable(request.name, request.mode)) continue;
      this.waiting.splice(this.waiting.indexOf(request), 1);
      request.grant();
    }
  }

  readonly request = ((
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> => {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (maybeCallback ?? optionsOrCallback) as LockGrantedCallback<unknown>;
    const mode = options.mode ?? 'exclusive';
    const queued = this.waiting.some((other) => other.name === name);
    if (options.ifAvailable && (queued || !this.grantable(name, mode))) {
      return Promise.resolve().then(() => callback(null));
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        const lock = { name, mode };
        this.held.push(lock);
        Promise.resolve()
          .then(() => callback({ name, mode } as Lock))
          .then(resolve, reject)
          .finally(() => {
            this.held.splice(this.held.indexOf(lock), 1);
            this.pump();
          });
      };
      this.waiting.push({ name, mode, grant });
      this.pump();
    });
  }) as LockManager['request'];

  async query(): Promise<LockManagerSnapshot> {
    return {
      held: this.held.map(({ name, mode }) => ({ name, mode })),
      pending: this.waiting.map(({ name, mode }) => ({ name, mode })),
    };
  }
}
