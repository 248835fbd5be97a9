import { valueEquals } from '../../../core/equality';

/** Resource name → the actions allowed on it, in the order the back end gave them. */
export type ResourceAcl = ReadonlyMap<string, readonly string[]>;

/** A map view that offers no way to change it, over a copy that nobody else holds. */
class UnmodifiableAcl implements ResourceAcl {
  private readonly entriesByName: Map<string, readonly string[]>;

  constructor(source: Iterable<readonly [string, readonly string[]]>) {
    this.entriesByName = new Map();
    for (const [name, actions] of source) this.entriesByName.set(name, Object.freeze([...actions]));
  }

  get size(): number {
    return this.entriesByName.size;
  }
  get(name: string): readonly string[] | undefined {
    return this.entriesByName.get(name);
  }
  has(name: string): boolean {
    return this.entriesByName.has(name);
  }
  forEach(
    callback: (actions: readonly string[], name: string, map: ResourceAcl) => void,
    thisArg?: unknown,
  ): void {
    this.entriesByName.forEach((actions, name) => callback.call(thisArg, actions, name, this));
  }
  entries(): MapIterator<[string, readonly string[]]> {
    return this.entriesByName.entries();
  }
  keys(): MapIterator<string> {
    return this.entriesByName.keys();
  }
  values(): MapIterator<readonly string[]> {
    return this.entriesByName.values();
  }
  [Symbol.iterator](): MapIterator<[string, readonly string[]]> {
    return this.entriesByName.entries();
  }
}

/** The user's rights per resource, and the permission checks that screens use. */
export class UserRoles {
  readonly resourceAcl: ResourceAcl;

  constructor(resourceAcl: Iterable<readonly [string, readonly string[]]>) {
    this.resourceAcl = new UnmodifiableAcl(resourceAcl);
    Object.freeze(this);
  }

  static readonly empty = new UserRoles([]);

  /** Names and actions are compared exactly, letter case included; a missing resource allows nothing. */
  private allows(resource: string, action: string): boolean {
    return this.resourceAcl.get(resource)?.includes(action) ?? false;
  }

  get canGetCaseRecord(): boolean {
    return this.allows('caserecord', 'get');
  }
  get canGetTendaraRecord(): boolean {
    return this.allows('tendaraRecord', 'get');
  }
  get canPostTendaraRecord(): boolean {
    return this.allows('tendaraRecord', 'post');
  }
  get canPostResidentTocc(): boolean {
    return this.allows('TOCC', 'post');
  }
  get canPostVaccinationRecord(): boolean {
    return this.allows('vaccinationRecord', 'post');
  }
  get canPostVitalsignOrBloodSugar(): boolean {
    return this.allows('myvitalsign', 'post') || this.allows('bloodsugar', 'post');
  }

  /** Same resources with the same actions in the same order; the order of the resources does not count. */
  equals(other: UserRoles): boolean {
    return valueEquals(this.resourceAcl, other.resourceAcl);
  }

  /** "UserRoles(resourceAcl: {TOCC: [get, post]})" */
  toString(): string {
    const entries = [...this.resourceAcl].map(([name, actions]) => `${name}: [${actions.join(', ')}]`);
    return `UserRoles(resourceAcl: {${entries.join(', ')}})`;
  }
}
