import type { InjectionEntry } from '../../injection/InjectionContainer';
import type { SeamScreens, SeamTree } from '../staffSeams';
import type { GroupsParts, GroupsSeam, GroupsServices, GroupsTreeParts } from './GroupsSeam';

/** One area of the groups seam: its entries of the injection tree and its screens. */
export interface GroupsSeamArea {
  entries(tree: SeamTree<GroupsServices, GroupsTreeParts>): readonly InjectionEntry[];
  readonly screens: SeamScreens;
}

/** The areas the groups seam is made of; each is built, and replaced, on its own. */
export interface GroupsSeamAreas {
  /** The group list (`Injected.BrickGroupProvider`), the group's self link and the groups tab. */
  readonly groupList: GroupsSeamArea;
  /** The selected group's detail and tourists: the attendance tab and the group's tourists route. */
  readonly groupDetail: GroupsSeamArea;
  /** Guides and the tourist detail: their holders and routes. */
  readonly people: GroupsSeamArea;
  /** Reports and incidents: the reports holder and tab. */
  readonly reports: GroupsSeamArea;
}

/** The groups seam from its services and its areas, in the order their entries are listed. */
export function composeGroupsSeam(
  services: (parts: GroupsParts) => GroupsServices,
  areas: GroupsSeamAreas,
): GroupsSeam {
  const all = [areas.groupList, areas.groupDetail, areas.people, areas.reports];
  return {
    services,
    entries: (tree) => all.flatMap((area) => area.entries(tree)),
    screens: {
      tabs: Object.assign({}, ...all.map((area) => area.screens.tabs ?? {})) as SeamScreens['tabs'],
      routes: Object.assign({}, ...all.map((area) => area.screens.routes ?? {})) as SeamScreens['routes'],
    },
  };
}
