/**
 * Names the app's colours once as read-only hex literals, from whose keys the role type is
 * derived.
 */
export const colors = {
  primary: '#be123c',
  primaryDark: '#9f1239',
  primarySoft: '#fff1f2',
  background: '#fbf8f6',
  surface: '#ffffff',
  border: '#efe9e5',
  text: '#1c1917',
  muted: '#78716c',
  npay: '#03c75a',
  danger: '#b91c1c',
  success: '#047857',
  successSoft: '#ecfdf5',
} as const;

export type ColorRole = keyof typeof colors;
