// The one place where the model, the rules, the generators and the renderer reach each other.
// The portrait classes call rules, repairs and generators synchronously, and those call back into the
// portrait classes; ES modules with such cycles break at load time. Upper layers fill this registry
// when they are wired (see the wiring modules), and every slot fails loudly until then.
//
// Each upper module declares the type of its services by augmenting `LateBoundServices`:
//
//   declare module "../model/lateBound" {
//     interface LateBoundServices { allRulesCheck: typeof allRulesCheck }
//   }
import { BmError } from "../foundation/bmError";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LateBoundServices {}

export type LateBoundName = keyof LateBoundServices;

const services = new Map<string, unknown>();

export function wireService<K extends LateBoundName>(name: K, impl: LateBoundServices[K]): void {
  services.set(name, impl);
}

export function lateBound<K extends LateBoundName>(name: K): LateBoundServices[K] {
  const impl = services.get(name);
  if (impl === undefined) throw new BmError(`lateBound: ${String(name)} is not wired`);
  return impl as LateBoundServices[K];
}

export function isWired(name: LateBoundName): boolean {
  return services.has(name);
}

// Tests only: forget every wired service.
export function unwireAllServices(): void {
  services.clear();
}
