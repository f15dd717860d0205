/*
 * Gives the groups seam its guide list, guide detail and tourist detail, as holders to register
 * and routes to show. A route takes its holders from the injection tree and passes them to a page
 * whose code is imported on demand. Holders and routes are tied together only by the `Injected`
 * tokens, so the token of an entry and the token a route asks for have to stay the same. The three
 * holders are built from the seam's parts and know nothing of one another here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { BrickGuideDetailProvider, BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import { BrickTouristDetailProvider } from '@/entities/tourists/BrickTouristDetailProvider';
import type { DeleteTouristPlace } from '@/pages/tourist-detail/BrickTouristDetailScreen';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import { holderEntry } from '../../injection/InjectionContainer';
import { useInjected } from '../../injection/InjectionTree';
import { useNavigatorContext } from '../../router/AppNavigator';
import type { RouteParamList } from '../../router/routes';
import { Injected } from '../tokens';
import type { GroupsSeamArea } from './composeGroupsSeam';

type ScreenProps<N extends keyof RouteParamList> = NativeStackScreenProps<RouteParamList, N>;

/**
 * The pages are made lazy once, at module level: doing it during a render would give React a new
 * component type each time and mount the page anew. The `then` picks the named export, as
 * `lazyScreen` is given the component and not its module.
 */
const GuidesPage = lazyScreen(() =>
  import('@/pages/guides/GuidesScreen').then((module) => module.GuidesScreen),
);
const GuideDetailPage = lazyScreen(() =>
  import('@/pages/guide-detail/BrickGuideDetailScreen').then((module) => module.BrickGuideDetailScreen),
);
const TouristDetailPage = lazyScreen(() =>
  import('@/pages/tourist-detail/BrickTouristDetailScreen').then((module) => module.BrickTouristDetailScreen),
);

function GuidesRoute() {
  // The page gets the holder itself rather than a value read from it, so the route asks not to
  // listen and following changes is left to the page.
  const guides = useInjected(Injected.BrickGuideProvider, { listen: false });
  const repository = useInjected(Injected.GuidesRepository, { listen: false });
  const navigator = useInjected(Injected.AppNavigator, { listen: false });
  const context = useNavigatorContext();
  return (
    <GuidesPage
      guides={guides}
      repository={repository}
      onOpenGuide={(guideId) => navigator.openGuideDetail(context, guideId)}
    />
  );
}

/**
 * `BrickGroupProvider` is not among the entries of `peopleArea`, so this route also depends on
 * another entry of the tree.
 */
function GuideDetailRoute({ route }: ScreenProps<'GuideDetailRoute'>) {
  const guides = useInjected(Injected.BrickGuideDetailProvider, { listen: false });
  const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
  return <GuideDetailPage guideId={route.params.guideId} guides={guides} groups={groups} />;
}

/**
 * Closes over the button so that the route keeps the navigator's plain props. Call it once per
 * area and not while rendering, since each call returns a different component type. With
 * `undefined` the page is simply given no button.
 */
function touristDetailRoute(DeleteTouristButton: DeleteTouristPlace | undefined) {
  return function TouristDetailRoute({ route }: ScreenProps<'TouristDetailRoute'>) {
    const details = useInjected(Injected.BrickTouristDetailProvider, { listen: false });
    const credentials = useInjected(Injected.BrickNfcProvider, { listen: false });
    return (
      <TouristDetailPage
        touristId={route.params.touristId}
        details={details}
        credentials={credentials}
        DeleteTouristButton={DeleteTouristButton}
      />
    );
  };
}

/** What other parts plug into the people screens. */
export interface PeoplePlaces {
  /** The tourist detail's removal from the group; none until adding and removing tourists gives it. */
  readonly DeleteTouristButton?: DeleteTouristPlace;
}

/**
 * The guide, guide detail and tourist detail holders, made at once so that they see the first
 * selection, and their routes. The guide detail forgets its selection on sign-out.
 */
export function peopleArea(places: PeoplePlaces = {}): GroupsSeamArea {
  // Calling `peopleArea` builds the routes but no holder: those wait for `entries` to receive the
  // seam's parts and for the container to run each factory.
  return {
    entries: ({ parts }) => [
      holderEntry(
        Injected.BrickGuideProvider,
        'atOnce',
        () => new BrickGuideProvider(parts.repositories, parts.eventBus),
      ),
      holderEntry(
        Injected.BrickGuideDetailProvider,
        'atOnce',
        () => new BrickGuideDetailProvider(parts.eventBus),
      ),
      holderEntry(
        Injected.BrickTouristDetailProvider,
        'atOnce',
        () => new BrickTouristDetailProvider(parts.eventBus.groupSelectionStream),
      ),
    ],
    screens: {
      routes: {
        GuidesRoute,
        GuideDetailRoute,
        TouristDetailRoute: touristDetailRoute(places.DeleteTouristButton),
      },
    },
  };
}
