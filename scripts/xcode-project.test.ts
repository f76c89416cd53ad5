/**
 * The Xcode project reader on a project small enough to read at a glance: a target's own build
 * setting wins over the project's, as Xcode builds it, so the release gate checks the value the
 * app really ships with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { XcodeProject } from './xcode-project';

type Settings = Readonly<Record<string, string>>;

/**
 * The outer key is a configuration name, the inner record its build settings. Key order matters:
 * it becomes the order in which the file lists the configurations, and so the order of the values
 * read back.
 */
interface Levels {
  readonly project: Readonly<Record<string, Settings>>;
  readonly target: Readonly<Record<string, Settings>>;
}

/**
 * These ids are 24 characters of upper-case hex, the only form `danglingIds` takes for an id; a
 * string of another shape would be passed over there, even if no object had it.
 */
const ROOT = 'AAAAAAAAAAAAAAAAAAAA0001';
const TARGET = 'AAAAAAAAAAAAAAAAAAAA0002';
const PROJECT_LIST = 'AAAAAAAAAAAAAAAAAAAA0003';
const TARGET_LIST = 'AAAAAAAAAAAAAAAAAAAA0004';

/** Ids for the configurations, numbered from `start`, in a form Xcode would write. */
function configurationIds(start: number, names: readonly string[]): string[] {
  // With `start` 101 the first name gets the suffix 0101 and the second 0102; the padding to four
  // digits keeps each id at 24 characters.
  return names.map((_, i) => `BBBBBBBBBBBBBBBBBBBB${String(start + i).padStart(4, '0')}`);
}

/**
 * The ids and the entries of `levels` are matched by position, so `ids` must be built from the
 * keys of the same record, in the same order.
 */
function configurations(ids: readonly string[], levels: Readonly<Record<string, Settings>>) {
  return Object.entries(levels)
    .map(([name, settings], i) => {
      // Values are written without quotes, so a setting used here must be a plain word or a number
      // with dots, which an OpenStep list accepts bare.
      const lines = Object.entries(settings).map(([key, value]) => `\t\t\t\t${key} = ${value};`);
      return [
        `\t\t${ids[i]} = {`,
        '\t\t\tisa = XCBuildConfiguration;',
        '\t\t\tbuildSettings = {',
        ...lines,
        '\t\t\t};',
        `\t\t\tname = ${name};`,
        '\t\t};',
      ].join('\n');
    })
    .join('\n');
}

/** A project.pbxproj with one app target and the settings given at each level. */
function pbxproj(levels: Levels): string {
  const projectIds = configurationIds(1, Object.keys(levels.project));
  // Starting at 101 keeps the target's ids clear of the project's, which start at 1; a shared id
  // would make two configurations one key of `objects`.
  const targetIds = configurationIds(101, Object.keys(levels.target));
  return `// !$*UTF8*$!
{
	archiveVersion = 1;
	classes = {
	};
	objectVersion = 48;
	objects = {
		${ROOT} = {
			isa = PBXProject;
			buildConfigurationList = ${PROJECT_LIST};
			targets = (
				${TARGET},
			);
		};
		${TARGET} = {
			isa = PBXNativeTarget;
			buildConfigurationList = ${TARGET_LIST};
			buildPhases = (
			);
			name = App;
			productType = "com.apple.product-type.application";
		};
		${PROJECT_LIST} = {
			isa = XCConfigurationList;
			buildConfigurations = (
				${projectIds.join(',\n\t\t\t\t')},
			);
		};
		${TARGET_LIST} = {
			isa = XCConfigurationList;
			buildConfigurations = (
				${targetIds.join(',\n\t\t\t\t')},
			);
		};
${configurations(projectIds, levels.project)}
${configurations(targetIds, levels.target)}
	};
	rootObject = ${ROOT};
}
`;
}

const cases: {
  readonly name: string;
  readonly levels: Levels;
  /**
   * One entry for each configuration of the target, in the target's order. In the second case the
   * target lists Release before Debug while the project has them the other way round, so ['1.1',
   * '1.0'] comes out only if the levels are matched by name and not by position.
   */
  readonly expected: (string | undefined)[];
}[] = [
  {
    name: "the target's own value, where the project says otherwise",
    levels: {
      project: { Debug: { MARKETING_VERSION: '0.1.0' }, Release: { MARKETING_VERSION: '0.1.0' } },
      target: { Debug: { MARKETING_VERSION: '0.0.9' }, Release: { MARKETING_VERSION: '2.0' } },
    },
    expected: ['0.0.9', '2.0'],
  },
  {
    name: "the project's value of the same configuration, where the target sets none",
    levels: {
      project: { Debug: { MARKETING_VERSION: '1.0' }, Release: { MARKETING_VERSION: '1.1' } },
      target: { Release: { PRODUCT_NAME: 'App' }, Debug: { PRODUCT_NAME: 'App' } },
    },
    expected: ['1.1', '1.0'],
  },
  {
    name: 'each configuration on its own: one set by the target, one inherited, one by neither',
    levels: {
      project: { Debug: { MARKETING_VERSION: '1.0' }, Release: {} },
      target: {
        Debug: {},
        Release: { MARKETING_VERSION: '1.2' },
        Staging: { PRODUCT_NAME: 'App' },
      },
    },
    expected: ['1.0', '1.2', undefined],
  },
];

for (const { name, levels, expected } of cases) {
  test(`a build setting is read as Xcode builds it: ${name}`, () => {
    const project = new XcodeProject(pbxproj(levels));
    assert.deepEqual(project.appSetting('MARKETING_VERSION'), expected);
  });
}

test('a project without its app target, or naming an object it lacks, is refused', () => {
  // Empty settings are enough here, since both refusals come from the links between objects.
  const whole = pbxproj({ project: { Release: {} }, target: { Release: {} } });
  const noApp = whole.replace(
    'com.apple.product-type.application',
    'com.apple.product-type.bundle',
  );
  // The constructor accepts this project; it is the `app` getter that counts application targets,
  // so the getter has to be read inside the callback.
  assert.throws(() => new XcodeProject(noApp).app, /expected one app target, found 0/);
  const lost = 'CCCCCCCCCCCCCCCCCCCC0000';
  // Only the target's reference changes. The project's own list still resolves, so `appSetting`
  // gets past the project level and fails when it looks up the target's list.
  const dangling = new XcodeProject(
    whole.replace(`buildConfigurationList = ${TARGET_LIST};`, `buildConfigurationList = ${lost};`),
  );
  assert.deepEqual(dangling.danglingIds(), [lost]);
  // The comma after the id ties the match to the message `object` throws for an id it cannot find.
  assert.throws(() => dangling.appSetting('MARKETING_VERSION'), new RegExp(`names ${lost},`));
});
