// Drug monographs (built-in and converted from the server).

export class Drug {
  readonly id: string;
  readonly name: string;
  readonly englishName: string;
  readonly icon: string;
  readonly category: string;
  readonly drugClass: string;
  readonly mechanism: string;
  readonly indications: readonly string[];
  readonly sideEffects: readonly string[];
  readonly warnings: string;
  readonly usageTip?: string;
  readonly latinName: string;
  readonly pharmCategory: string;
  readonly usageWarning: string;
  readonly dangerousSideEffects: readonly string[];
  /** The references the monograph's warnings and doses rest on; none for the site's drugs. */
  readonly sources: readonly string[];
  constructor(f: {
    id: string;
    name: string;
    englishName: string;
    icon: string;
    category: string;
    drugClass: string;
    mechanism: string;
    indications: readonly string[];
    sideEffects: readonly string[];
    warnings: string;
    usageTip?: string;
    latinName?: string;
    pharmCategory?: string;
    usageWarning?: string;
    dangerousSideEffects?: readonly string[];
    sources?: readonly string[];
  }) {
    this.id = f.id;
    this.name = f.name;
    this.englishName = f.englishName;
    this.icon = f.icon;
    this.category = f.category;
    this.drugClass = f.drugClass;
    this.mechanism = f.mechanism;
    this.indications = Object.freeze([...f.indications]);
    this.sideEffects = Object.freeze([...f.sideEffects]);
    this.warnings = f.warnings;
    if (f.usageTip !== undefined) this.usageTip = f.usageTip;
    this.latinName = f.latinName ?? '';
    this.pharmCategory = f.pharmCategory ?? '';
    this.usageWarning = f.usageWarning ?? '';
    this.dangerousSideEffects = Object.freeze([...(f.dangerousSideEffects ?? [])]);
    this.sources = Object.freeze([...(f.sources ?? [])]);
    Object.freeze(this);
  }
}

export class DrugCategory {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  constructor(f: { id: string; label: string; icon: string }) {
    this.id = f.id;
    this.label = f.label;
    this.icon = f.icon;
    Object.freeze(this);
  }
}
