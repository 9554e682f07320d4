// A browser anchors a scrolled box's content itself (CSS scroll anchoring): moving the rows
// again would move them twice. At the very top it anchors nothing, so the list does it there.
export const ANCHORS_SCROLLED_CONTENT = true;
