import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { api } from '@selvoria/api-client';
import type { SeedAccount } from '../auth-service/types';
import type { SeasonData } from './seasonSeed';
import { groupStatusOn, SEASON_LAYOUT, seasonSeed } from './seasonSeed';
import { seededWristbands } from './seededWristbands';
import type { StoredCredential } from '../mobile/mobileModels';

const SEED_DIR = path.join(__dirname, '..', '..', 'seed');

/** The backend's master data as the seed gives it, every record already read by its wire model. */
export interface SeedData {
  readonly profiles: ReadonlyMap<string, api.WebProfile>;
  readonly operators: readonly api.OperatorResponse[];
  readonly guides: readonly api.GuideResponse[];
  readonly groups: readonly api.TourismGroupDetailResponse[];
  readonly tourists: readonly api.TouristListResponse[];
  readonly itineraries: readonly api.ItineraryResponse[];
  /** The season's field data (absent: none). */
  readonly season?: Pick<
    SeasonData,
    | 'subgroups'
    | 'delegateGrants'
    | 'attendanceControls'
    | 'attendanceRosters'
    | 'attendanceRecords'
    | 'incidents'
    | 'attendanceReports'
  >;
  /** Wristbands the backend knows from the start (the season's). */
  readonly wristbands?: readonly StoredCredential[];
}

export class SeedFixtureError extends Error {
  constructor(file: string, index: number, cause: unknown) {
    super(`SEED_UNREADABLE: ${file}[${index}]: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'SeedFixtureError';
  }
}

/** Each record through the api-client's reader, so a seed the app could not read fails at start. */
function readRecords<T extends api.TypeLike>(file: string, type: T): api.ValueOfType<T>[] {
  const tree = api.parseJson(readFileSync(path.join(SEED_DIR, file), 'utf8'));
  if (!Array.isArray(tree)) throw new SeedFixtureError(file, -1, new TypeError('not a list'));
  return (tree as readonly api.JsonValue[]).map((record, index) => {
    try {
      return api.standardSerializers.decode(record, type);
    } catch (error) {
      throw new SeedFixtureError(file, index, error);
    }
  });
}

/** Raised when the tables change their layout, so that older database files start over. */
const STATE_LAYOUT = 2;

/** The seed files' fingerprint: a database filled from another seed is filled again at start. */
export function seedFingerprint(season = false): string {
  const hash = createHash('sha256').update(
    `layout ${STATE_LAYOUT}\nseason ${season ? SEASON_LAYOUT : 'none'}\n`,
  );
  for (const file of readdirSync(SEED_DIR).sort()) {
    hash.update(`${file}\n`).update(readFileSync(path.join(SEED_DIR, file)));
  }
  return hash.digest('hex');
}

interface AccountsFile {
  accounts: SeedAccount[];
  googleIdentitiesWithoutAccount?: string[];
}

function accountsFile(): AccountsFile {
  return JSON.parse(readFileSync(path.join(SEED_DIR, 'accounts.json'), 'utf8')) as AccountsFile;
}

export function seedAccounts(): SeedAccount[] {
  return accountsFile().accounts;
}

/**
 * The Google addresses the Google stand-in signs for: the accounts with Google linked and the seed's
 * identities without account (which show the refused sign-up).
 */
export function seedGoogleIdentities(accounts: readonly SeedAccount[] = seedAccounts()): string[] {
  return [
    ...accounts.filter((account) => account.google).map((account) => account.email),
    ...(accountsFile().googleIdentitiesWithoutAccount ?? []),
  ];
}

/** The profile the backend answers for an account: the seed's profile with the account's names. */
export function profileOf(account: SeedAccount): api.WebProfile {
  try {
    const { profile } = account;
    return api.WebProfile.builder()
      .set({
        id: profile.id,
        username: account.username,
        email: account.email,
        phone: account.phone ?? undefined,
        roles: (profile.roles ?? []).map((role) =>
          api.WebRole((b) => {
            b.id = role.id;
            b.name = api.standardSerializers.decode(role.name, api.WebRoleNameEnum);
          }),
        ),
        permissions: profile.permissions ?? [],
        guide: profile.guide ?? undefined,
        profileImage: profile.profileImage ?? undefined,
        createdAt: api.DateTime.parse(profile.createdAt),
      })
      .build();
  } catch (error) {
    throw new SeedFixtureError('accounts.json', -1, error);
  }
}

/** The seed files; with `season`, the season around that day on top (see `seasonSeed`). */
export function loadSeedData(
  accounts: readonly SeedAccount[] = seedAccounts(),
  options: { season?: number } = {},
): SeedData {
  const files = {
    profiles: new Map(accounts.map((account) => [account.userId, profileOf(account)])),
    operators: readRecords('operators.json', api.OperatorResponse),
    guides: readRecords('guides.json', api.GuideResponse),
    groups: readRecords('groups.json', api.TourismGroupDetailResponse),
    tourists: readRecords('tourists.json', api.TouristListResponse),
    itineraries: readRecords('itineraries.json', api.ItineraryResponse),
  };
  if (options.season === undefined) return files;
  const season = seasonSeed(options.season);
  // The files' trips have fixed dates: beside the season they take the status those dates give them.
  const midnight = Math.floor(options.season / 86_400_000) * 86_400_000;
  const dated = files.groups.map((group) =>
    group
      .toBuilder()
      .set({ status: groupStatusOn(group.arrivalDate, midnight) })
      .build(),
  );
  return {
    profiles: files.profiles,
    operators: [...files.operators, ...season.operators],
    guides: [...files.guides, ...season.guides],
    groups: [...dated, ...season.groups],
    tourists: [...files.tourists, ...season.tourists],
    itineraries: [...files.itineraries, ...season.itineraries],
    season,
    wristbands: seededWristbands([...files.groups, ...season.groups], options.season, season.subgroups),
  };
}
