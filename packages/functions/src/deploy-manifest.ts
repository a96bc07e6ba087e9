import { builtinModules } from 'node:module';

/**
 * The package.json of the deployed functions. Cloud Build installs its dependencies from the
 * public registry, so it names only the two SDKs: the workspace packages are bundled in, and a
 * private name left in the list would be fetched from the registry by whoever owns it there.
 */

/** How a deployed function is started. */
export type FunctionTrigger = { readonly callable: true } | { readonly document: string };

export interface DeployedFunction {
  readonly trigger: FunctionTrigger;
  /** Secret Manager secrets the function reads; each must be set before the deploy. */
  readonly secrets: readonly string[];
}

/**
 * Every function the bundle exports, by name, with what starts it and the secrets it binds. The
 * callables' names are the ones the app calls.
 */
export const DEPLOYED_FUNCTIONS: Readonly<Record<string, DeployedFunction>> = Object.freeze({
  checkDriverDocumentDuplicate: { trigger: { callable: true }, secrets: [] },
  requestWithdrawal: { trigger: { callable: true }, secrets: [] },
  getRoute: { trigger: { callable: true }, secrets: ['DIRECTIONS_API_KEY'] },
  countCompletedRideTotals: { trigger: { document: 'rides/{rideId}' }, secrets: [] },
  sendRideRequestPushes: { trigger: { document: 'rides/{rideId}' }, secrets: [] },
  mirrorDriverLocationAccess: { trigger: { document: 'drivers/{driverId}' }, secrets: [] },
});

/** The packages the bundle leaves to the runtime's install; everything else is bundled. */
export const RUNTIME_DEPENDENCIES = ['firebase-admin', 'firebase-functions'] as const;

/** Where the build writes the deployable functions, inside the package; firebase.json deploys it. */
export const FUNCTIONS_OUT_DIR = 'dist';

/** The Node.js major version of the runtime; firebase.json names the same ("nodejs22"). */
export const NODE_MAJOR = '22';

export interface DeployManifest {
  readonly name: string;
  readonly private: true;
  readonly type: 'module';
  readonly main: 'index.js';
  readonly engines: { readonly node: string };
  readonly dependencies: Readonly<Record<string, string>>;
}

/** The deployed package.json, with the SDK versions of the workspace package. */
export function deployManifest(workspacePackage: {
  readonly dependencies?: Readonly<Record<string, string>>;
}): DeployManifest {
  const dependencies: Record<string, string> = {};
  for (const name of RUNTIME_DEPENDENCIES) {
    const version = workspacePackage.dependencies?.[name];
    if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
      throw new Error(`${name} must be a dependency with an exact version, got ${String(version)}`);
    }
    dependencies[name] = version;
  }
  return {
    name: 'kelvano-functions',
    private: true,
    type: 'module',
    main: 'index.js',
    engines: { node: NODE_MAJOR },
    dependencies,
  };
}

/** True for an import the bundle may leave in place: a Node.js built-in or a runtime SDK. */
export function isRuntimeImport(path: string): boolean {
  if (path.startsWith('node:') || builtinModules.includes(path)) return true;
  return RUNTIME_DEPENDENCIES.some((name) => path === name || path.startsWith(`${name}/`));
}
