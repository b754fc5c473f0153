/**
 * The press area of a small text control (a link or "삭제" beside other content), widened without
 * moving anything drawn: padding that a negative margin of the same size takes back, then slop.
 * A 19-unit line becomes 31 units in the layout (web pointers get at least 24 px) and 49 under a
 * finger on the phone (at least 48).
 */
export const TEXT_PRESS = {
  paddingVertical: 6,
  marginVertical: -6,
  paddingHorizontal: 6,
  marginHorizontal: -6,
} as const;

export const TEXT_PRESS_SLOP = { top: 9, bottom: 9, left: 6, right: 6 } as const;
