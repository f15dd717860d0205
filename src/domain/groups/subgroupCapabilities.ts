/** The capability behind the group list's "+" (the backend checks it again on creation). */
export const CREATE_SUBGROUP_CAPABILITY = 'subgroups.add_subgroup';
