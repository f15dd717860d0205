/** The creation dialog's code, fetched at the first tap on "+": the button is drawn with the group tiles. */
export const loadCreationDialog = () =>
  import('./AddSubgroupModal').then((module) => module.AddSubgroupModal);
