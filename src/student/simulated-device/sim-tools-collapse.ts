import { lazyInstance } from '../../platform/instances';
import { ValueNotifier } from '../../ui';

const holder = lazyInstance(() => new ValueNotifier(false));

/**
 * Whether the simulated device's badge and bell are folded away to a handle at the screen's
 * edge, so they cover none of the app; shared by both, for the page's life.
 */
export function simToolsCollapsed(): ValueNotifier<boolean> {
  return holder.instance;
}
