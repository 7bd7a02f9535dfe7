import type { Listenable } from '../../../platform/controllers';
import { runtimeSlot } from '../../../platform/page';

/** What a page's effects listen to on its controllers; all of it is removed when the page goes. */
export class ControllerListeners {
  private readonly stops: (() => void)[] = [];

  add(notifier: Listenable, listener: () => void): void {
    notifier.addListener(listener);
    this.stops.push(() => notifier.removeListener(listener));
  }

  removeAll(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export const controllerListeners = runtimeSlot('controller listeners', () => new ControllerListeners(), (l) => l.removeAll());
