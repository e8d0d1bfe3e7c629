// The tab bar's icons (a few hundred bytes each) travel inside the tab pages' code, so a tab opened by
// its address draws its bar without waiting on eight more requests after its code has run.
import home from '../../public/static/tabbar/home.png?inline';
import homeSelect from '../../public/static/tabbar/home_select.png?inline';
import chamber from '../../public/static/tabbar/chamber.png?inline';
import chamberSelect from '../../public/static/tabbar/chamber_select.png?inline';
import project from '../../public/static/tabbar/project.png?inline';
import projectSelect from '../../public/static/tabbar/project_select.png?inline';
import my from '../../public/static/tabbar/my.png?inline';
import mySelect from '../../public/static/tabbar/my_select.png?inline';

const INLINE: Record<string, string> = {
  '/static/tabbar/home.png': home,
  '/static/tabbar/home_select.png': homeSelect,
  '/static/tabbar/chamber.png': chamber,
  '/static/tabbar/chamber_select.png': chamberSelect,
  '/static/tabbar/project.png': project,
  '/static/tabbar/project_select.png': projectSelect,
  '/static/tabbar/my.png': my,
  '/static/tabbar/my_select.png': mySelect,
};

/** The icon's own picture, inlined when it is one of the bar's packaged icons. */
export const tabIcon = (path: string): string => INLINE[path] ?? path;
