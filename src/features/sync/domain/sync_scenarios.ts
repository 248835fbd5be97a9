/** The cases in their declared order. */
export const syncScenarioKinds = [
  'scheduleNotExistOnRemote',
  'hasNewRecordOnRemote',
  'finishedRecordNotExistsOnRemote',
  'nonFinishedRecordNotExistOnRemote',
  'onlineFinishedRecord',
  'onlineNonFinishedRecord',
  'onlineRecordAndnonFinishedOfflineRecord',
  'noRecords',
  'scheduleIdChanged',
  'none',
] as const;

export type SyncScenarioKind = (typeof syncScenarioKinds)[number];

/** How a stored visit and the back end's copy of it are brought together; two are equal when their case is. */
export class SyncScenario {
  private constructor(readonly kind: SyncScenarioKind) {
    Object.freeze(this);
  }

  /** One value per case, so that equal scenarios are also the same object. */
  static readonly all: Readonly<Record<SyncScenarioKind, SyncScenario>> = Object.freeze(
    Object.fromEntries(syncScenarioKinds.map((kind) => [kind, new SyncScenario(kind)])) as Record<
      SyncScenarioKind,
      SyncScenario
    >,
  );

  equals(other: SyncScenario): boolean {
    return this.kind === other.kind;
  }

  toString(): string {
    return `SyncScenarios.${this.kind}()`;
  }
}

type Constructors = { readonly [K in SyncScenarioKind]: () => SyncScenario };

export const SyncScenarios: Constructors & { readonly values: readonly SyncScenario[] } = Object.freeze({
  ...(Object.fromEntries(
    syncScenarioKinds.map((kind) => [kind, () => SyncScenario.all[kind]]),
  ) as Constructors),
  values: syncScenarioKinds.map((kind) => SyncScenario.all[kind]),
});
