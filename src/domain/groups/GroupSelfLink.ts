import { api } from '@selvoria/api-client';

import { FormatError } from '@/shared/lib/FormatError';

/** A tourist who linked their wristband to the group themselves. */
export interface SelfLinkedTourist {
  readonly touristId: string;
  readonly displayName: string;
}

/** A group's self-link: the code tourists use to link themselves, its window and who used it. */
export interface GroupSelfLink {
  readonly code: string;
  readonly windowOpen: boolean;
  readonly closesAt: Date | undefined;
  readonly withoutWristband: number;
  /** Tourists the guide must link, because a document or birth date is missing. */
  readonly needsGuideLink: number;
  /** In the order received. */
  readonly selfLinkedTourists: readonly SelfLinkedTourist[];
}

/** The backend does not offer the self-link for this group or user (403 or 404). */
export class GroupSelfLinkUnavailable extends Error {
  static readonly instance = new GroupSelfLinkUnavailable();

  private constructor() {
    super('GroupSelfLinkUnavailable');
    this.name = 'GroupSelfLinkUnavailable';
  }
}

export interface GroupSelfLinkSource {
  load(groupId: string): Promise<GroupSelfLink>;
  open(groupId: string): Promise<GroupSelfLink>;
  close(groupId: string): Promise<GroupSelfLink>;
  unlink(groupId: string, touristId: string): Promise<GroupSelfLink>;
}

type Json = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function momentOf(text: string): Date | undefined {
  try {
    return api.DateTime.parse(text).toJsDate();
  } catch {
    return undefined;
  }
}

function selfLinkedTouristFromJson(json: Json): SelfLinkedTourist {
  const { touristId, displayName, linkedAt } = json;
  if (
    typeof touristId !== 'string' ||
    typeof displayName !== 'string' ||
    typeof linkedAt !== 'string' ||
    momentOf(linkedAt) === undefined
  ) {
    throw new FormatError('Invalid self-linked tourist');
  }
  return { touristId, displayName };
}

/** Reads the backend's self-link object; "Invalid self-link payload" when a required member is off. */
export function groupSelfLinkFromJson(json: unknown): GroupSelfLink {
  const invalid = () => new FormatError('Invalid self-link payload');
  if (!isObject(json)) throw invalid();
  const needsGuideLink = json.needsGuideLink ?? json.withoutIdentification;
  const listed = json.selfLinkedTourists ?? [];
  if (
    typeof json.groupId !== 'string' ||
    typeof json.code !== 'string' ||
    json.code === '' ||
    typeof json.windowOpen !== 'boolean' ||
    !isInteger(json.touristCount) ||
    !isInteger(json.withWristband) ||
    !isInteger(json.withoutWristband) ||
    !isInteger(needsGuideLink) ||
    !Array.isArray(listed)
  ) {
    throw invalid();
  }
  return {
    code: json.code,
    windowOpen: json.windowOpen,
    closesAt: typeof json.closesAt === 'string' ? momentOf(json.closesAt) : undefined,
    withoutWristband: json.withoutWristband,
    needsGuideLink,
    selfLinkedTourists: (listed as readonly unknown[]).filter(isObject).map(selfLinkedTouristFromJson),
  };
}
