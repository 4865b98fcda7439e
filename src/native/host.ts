import { lookUpHostModules } from './lookup';
import type { HostModuleName, HostModules, PartialHostModules } from './modules.types';

let modules: PartialHostModules | null = null;

function current(): PartialHostModules {
  if (!modules) modules = lookUpHostModules();
  return modules;
}

/** The module itself, or null when the host has none. */
export function hostModule<N extends HostModuleName>(name: N): Partial<HostModules[N]> | null {
  return (current()[name] as Partial<HostModules[N]> | null | undefined) ?? null;
}

/**
 * The one guarded way to reach a host method: the bound method, or undefined when the module or
 * the method is missing. Callers state what "missing" means for them (skip, default, failure).
 */
export function hostMethod<N extends HostModuleName, M extends keyof HostModules[N]>(
  name: N,
  method: M,
): HostModules[N][M] | undefined {
  const mod = hostModule(name) as Record<PropertyKey, unknown> | null;
  const fn = mod?.[method as PropertyKey];
  if (typeof fn !== 'function') return undefined;
  return fn.bind(mod) as HostModules[N][M];
}

/** Replaces the looked-up modules: fakes in tests, or another host. `null` looks them up again. */
export function installHostModules(replacement: PartialHostModules | null): void {
  modules = replacement;
}
