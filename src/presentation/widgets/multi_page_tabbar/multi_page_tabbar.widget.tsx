// A tab area: the tab strip over the swipeable pages, sharing one tab controller that is made when
// the area is first shown and kept across redraws, so new inputs never reset the selected tab.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { SheetListModel } from '../../../data/models/app_models/sheet_list_model.ts';
import { SwipePages } from '../../../toolkit/tab_strip/swipe_pages.tsx';
import { TabController } from '../../../toolkit/tab_strip/tab_controller.ts';
import { TabStrip } from '../../../toolkit/tab_strip/tab_strip.tsx';
import './multi_page_tabbar.css';

export interface PxTabbarPartProps {
  controller: TabController;
  labels: readonly string[];
  selectedLabelColor: string;
  indicatorClassName: string;
  idPrefix: string;
}

/** The tab strip: labels with 12 of space either side and 13 above and below. */
export function PxTabbarPart({
  controller,
  labels,
  selectedLabelColor,
  indicatorClassName,
  idPrefix,
}: PxTabbarPartProps) {
  return (
    <TabStrip
      controller={controller}
      labels={labels}
      selectedColor={selectedLabelColor}
      indicatorClassName={indicatorClassName}
      labelClassName="text-bodyMedium multi-page-tab-label"
      idPrefix={idPrefix}
    />
  );
}

export interface MultiPageTabbarProps<TPage> {
  tabs: readonly SheetListModel<TPage>[];
  pages: readonly ReactNode[];
  onTabChanged: (index: number) => void;
  selectedLabelColor: string;
  /** Class of the marker drawn behind the selected tab. */
  indicatorClassName: string;
}

export function MultiPageTabbar<TPage>({
  tabs,
  pages,
  onTabChanged,
  selectedLabelColor,
  indicatorClassName,
}: MultiPageTabbarProps<TPage>) {
  const [controller] = useState(() => new TabController(tabs.length));
  const idPrefix = useId();
  const onChanged = useRef(onTabChanged);
  onChanged.current = onTabChanged;
  // wireListener: every change of selection reaches onTabChanged; the strip and pages redraw themselves.
  useEffect(() => {
    const stop = controller.subscribe(() => onChanged.current(controller.index));
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);
  return (
    <div className="multi-page-tabbar">
      <PxTabbarPart
        controller={controller}
        labels={tabs.map(getTab)}
        selectedLabelColor={selectedLabelColor}
        indicatorClassName={indicatorClassName}
        idPrefix={idPrefix}
      />
      <SwipePages controller={controller} pages={pages} idPrefix={idPrefix} />
    </div>
  );
}

/** getTab: the label of one tab. */
export function getTab<TPage>(tab: SheetListModel<TPage>): string {
  return tab.title;
}
