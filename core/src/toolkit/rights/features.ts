// Feature switches by "/"-separated path in the remote-configuration trees "FEATURES" and
// "CRM_CONFIG". Each tree is read once, at its first use, and kept for the process.
import { RC } from '../../tavo_remote_config/rc';
import { isJsonMap } from '../../utils/json_read';

type Tree = Record<string, unknown>;

/**
 * The switch at a path: a boolean met on the way answers for every path below it; an absent value,
 * or a path that ends on an object, answers the default. A value that is neither an object nor a
 * boolean (a number, a text, a list) answers the default too.
 */
export function walkFeaturePath(tree: Tree, path: string, defaultValue: boolean): boolean {
  let node: Tree = tree;
  for (const segment of path.split('/')) {
    const v = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (v == null) return defaultValue;
    if (typeof v === 'boolean') return v;
    if (!isJsonMap(v)) return defaultValue;
    node = v;
  }
  return defaultValue;
}

class FeatureTree {
  private cached: Tree | undefined;
  constructor(private readonly read: () => Tree) {}

  get config(): Tree {
    if (this.cached === undefined) {
      const v = this.read();
      this.cached = isJsonMap(v) ? v : {};
    }
    return this.cached;
  }

  hasAccessTo(path: string, { defaultValue = true }: { defaultValue?: boolean } = {}): boolean {
    return walkFeaturePath(this.config, path, defaultValue);
  }

  /** Test hook: read the tree again at the next use. */
  resetForTests(): void {
    this.cached = undefined;
  }
}

const features = new FeatureTree(() => RC.features);
const crm = new FeatureTree(() => RC.crmConfig);

export const FEATURES = {
  get featuresConfig(): Tree {
    return features.config;
  },
  hasAccessTo: (path: string, options?: { defaultValue?: boolean }) =>
    features.hasAccessTo(path, options),
  resetForTests: () => features.resetForTests(),
};

export const CRM = {
  get crmConfig(): Tree {
    return crm.config;
  },
  hasAccessTo: (path: string, options?: { defaultValue?: boolean }) =>
    crm.hasAccessTo(path, options),
  resetForTests: () => crm.resetForTests(),
};
