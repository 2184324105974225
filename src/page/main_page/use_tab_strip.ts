import { useCallback, useRef, useState } from "react";
import { tabAtScroll } from "./main_page_rules.ts";

/**
 * The tab pages sit side by side in a scroll-snapping strip: a tap on a tab scrolls it, a swipe
 * scrolls it by hand, and either way the strip's position decides the tab.
 */
export function useTabStrip() {
  const [tabIndex, setTabIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  const showTab = useCallback((i: number) => {
    setTabIndex(i);
    const strip = pages.current;
    if (strip) strip.scrollTo({ left: i * strip.clientWidth, behavior: "smooth" });
  }, []);

  const onStripScroll = () => {
    const strip = pages.current;
    if (!strip) return;
    const i = tabAtScroll(strip.scrollLeft, strip.clientWidth, tabIndex);
    if (i !== tabIndex) setTabIndex(i);
  };

  return { tabIndex, pages, showTab, onStripScroll };
}
