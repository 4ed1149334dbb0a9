/**
 * Keeps the set of screens that subscribed to navigation. It never calls them: screens
 * subscribe so that they can be told later without changing their code.
 */
export class MyRouteObserver<S = unknown> {
  private readonly subscribers = new Set<S>();

  subscribe(screen: S): () => void {
    this.subscribers.add(screen);
    return () => this.unsubscribe(screen);
  }

  unsubscribe(screen: S): void {
    this.subscribers.delete(screen);
  }

  get size(): number {
    return this.subscribers.size;
  }
}

export const routeObserver = new MyRouteObserver();
