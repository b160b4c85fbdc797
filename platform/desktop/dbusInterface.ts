// A D-Bus interface to export, described as plain data: methods with their signatures and
// handlers, read-only properties read through getters, signals by signature. The D-Bus library
// wants a class per interface with its members configured on the prototype; this makes that class.
import { interface as dbusInterface, type Interface } from '@jellybrick/dbus-next';

export type { Interface } from '@jellybrick/dbus-next';

export interface MethodSpec {
  /** The D-Bus signature of the arguments ('' for none). */
  in?: string;
  /** The D-Bus signature of the answer; several values are returned as an array. */
  out?: string;
  call(...args: never[]): unknown;
}

export interface PropertySpec {
  type: string;
  get(): unknown;
}

export interface InterfaceShape {
  methods?: Record<string, MethodSpec>;
  properties?: Record<string, PropertySpec>;
  /** Signal name to the signature of its arguments. */
  signals?: Record<string, string>;
}

export interface ExportableInterface {
  readonly iface: Interface;
  /** Sends a signal of the interface with its arguments. */
  emit(signal: string, ...args: unknown[]): void;
  /** Tells listeners that these properties hold new values (read again through their getters). */
  propertiesChanged(names: string[]): void;
}

export function defineInterface(name: string, shape: InterfaceShape): ExportableInterface {
  const { Interface: Base } = dbusInterface;
  class Defined extends Base {
    constructor(interfaceName: string) {
      super(interfaceName);
      // The library's base class declares these as fields of each instance, which hide what
      // configureMembers puts on the prototype: the interface would be exported with no members.
      const configured = Object.getPrototypeOf(this) as Interface;
      this.$properties = configured.$properties;
      this.$methods = configured.$methods;
      this.$signals = configured.$signals;
    }
  }
  const proto = Defined.prototype as unknown as Record<string, unknown>;
  for (const [key, method] of Object.entries(shape.methods ?? {})) proto[key] = (...args: never[]) => method.call(...args);
  for (const [key, property] of Object.entries(shape.properties ?? {})) Object.defineProperty(proto, key, { get: () => property.get() });
  for (const key of Object.keys(shape.signals ?? {})) proto[key] = (...args: unknown[]) => (args.length === 1 ? args[0] : args);
  Defined.configureMembers({
    methods: Object.fromEntries(Object.entries(shape.methods ?? {}).map(([key, m]) => [key, { inSignature: m.in ?? '', outSignature: m.out ?? '' }])),
    properties: Object.fromEntries(Object.entries(shape.properties ?? {}).map(([key, p]) => [key, { signature: p.type, access: dbusInterface.ACCESS_READ }])),
    signals: Object.fromEntries(Object.entries(shape.signals ?? {}).map(([key, signature]) => [key, { signature }])),
  });
  const iface = new Defined(name);
  const members = iface as unknown as Record<string, (...args: unknown[]) => void>;
  return {
    iface,
    emit(signal, ...args) {
      if (!shape.signals || !(signal in shape.signals)) throw new Error(`${name} has no signal ${signal}`);
      members[signal]!(...args);
    },
    propertiesChanged(names) {
      Base.emitPropertiesChanged(iface, Object.fromEntries(names.map(n => [n, shape.properties?.[n]?.get()])));
    },
  };
}
