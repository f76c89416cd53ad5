/**
 * The Xcode project file (project.pbxproj) read as Xcode reads it: an OpenStep property list of
 * objects that name each other by id. Reading it whole, rather than matching lines, tells a
 * setting of the app apart from one of another target and finds a file list that Xcode could not
 * parse.
 */
import { parseOpenStep, type PlistValue } from 'plist';

export type PbxObject = { readonly isa: string } & Readonly<Record<string, PlistValue>>;

export class XcodeProject {
  readonly objects: ReadonlyMap<string, PbxObject>;
  readonly rootObject: string;

  constructor(source: string) {
    const parsed = parseOpenStep(source) as Record<string, PlistValue>;
    const objects = parsed['objects'];
    const root = parsed['rootObject'];
    if (typeof objects !== 'object' || objects === null || Array.isArray(objects)) {
      throw new Error('the project has no objects');
    }
    if (typeof root !== 'string') throw new Error('the project names no root object');
    this.objects = new Map(Object.entries(objects as Record<string, PbxObject>));
    this.rootObject = root;
  }

  object(id: string): PbxObject {
    const found = this.objects.get(id);
    if (!found) throw new Error(`the project names ${id}, which it does not hold`);
    return found;
  }

  /** The ids an object lists under `key`. */
  ids(owner: PbxObject, key: string): string[] {
    const value = owner[key];
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      throw new Error(`${owner.isa}.${key} is not a list of ids`);
    }
    return value as string[];
  }

  get project(): PbxObject {
    return this.object(this.rootObject);
  }

  /** The application target. */
  get app(): PbxObject {
    const apps = this.ids(this.project, 'targets')
      .map((id) => this.object(id))
      .filter((t) => t['productType'] === 'com.apple.product-type.application');
    if (apps.length !== 1) throw new Error(`expected one app target, found ${apps.length}`);
    return apps[0];
  }

  private configurations(owner: PbxObject): PbxObject[] {
    const list = this.object(String(owner['buildConfigurationList']));
    return this.ids(list, 'buildConfigurations').map((id) => this.object(id));
  }

  /**
   * One value of a build setting for each of the app's build configurations: the target's own, or
   * else the project's configuration of the same name, as Xcode inherits it; undefined where
   * neither sets it.
   */
  appSetting(name: string): (string | undefined)[] {
    const projectLevel = new Map(this.configurations(this.project).map((c) => [c['name'], c]));
    return this.configurations(this.app).map((configuration) => {
      const own = (configuration['buildSettings'] ?? {}) as Record<string, PlistValue>;
      const inherited = (projectLevel.get(configuration['name'])?.['buildSettings'] ??
        {}) as Record<string, PlistValue>;
      const value = own[name] ?? inherited[name];
      return value === undefined ? undefined : String(value);
    });
  }

  /** Paths of the files one of the app's build phases (Sources, Resources, ...) takes. */
  phaseFiles(isa: string): string[] {
    return this.ids(this.app, 'buildPhases')
      .map((id) => this.object(id))
      .filter((phase) => phase.isa === isa)
      .flatMap((phase) => this.ids(phase, 'files'))
      .map((id) => {
        const buildFile = this.object(id);
        if (buildFile.isa !== 'PBXBuildFile') {
          throw new Error(`${phase(isa)} lists ${id}, a ${buildFile.isa}, not a build file`);
        }
        const ref = buildFile['fileRef'] ?? buildFile['productRef'];
        const file = this.object(String(ref));
        return String(file['path'] ?? file['name'] ?? file['productName']);
      });
  }

  /** Every id that an object names and the project does not hold. */
  danglingIds(): string[] {
    const isId = (value: string) => /^[0-9A-F]{24}$/.test(value);
    const dangling = new Set<string>();
    const walk = (value: PlistValue): void => {
      if (typeof value === 'string') {
        if (isId(value) && !this.objects.has(value)) dangling.add(value);
      } else if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
        if (!(value instanceof Uint8Array)) Object.values(value).forEach(walk);
      }
    };
    for (const object of this.objects.values()) walk(object);
    return [...dangling];
  }
}

function phase(isa: string): string {
  return isa.replace(/^PBX|BuildPhase$/g, '');
}
