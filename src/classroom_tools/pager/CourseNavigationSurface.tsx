import { PurpleBottomBar, type NavigationBarModel, type PositionNotifier } from '../design/panels/PurpleBottomBar';

export interface CourseNavigationSurfaceProps {
  bar: NavigationBarModel;
  /** The pager's position; none on a course page, where the highlight follows the selected tab. */
  position?: PositionNotifier | null;
}

/** The home navigation bar inside the floating bottom bar of the design. */
export function CourseNavigationSurface({ bar, position = null }: CourseNavigationSurfaceProps) {
  return <PurpleBottomBar bar={bar} position={position} />;
}
