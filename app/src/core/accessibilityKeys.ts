/**
 * Dictionary keys that only assistive technology reads: the names of icon-only controls, the home marker
 * and the screens' document titles where no visible text of the screen names it.
 */
export const ACCESSIBILITY_KEYS = [
  'a11yback',
  'a11yblock',
  'a11ycallback',
  'a11yclosemenu',
  'a11ydeleterequest',
  'a11yexplore',
  'a11yhome',
  'a11ymenu',
  'a11yprofile',
  'a11yrolechoice',
  'a11yshare',
  'a11ytopup',
  'a11yunblock',
  'a11yunread',
  'a11ywallet',
  'a11yconversation',
  'a11ycopylink',
  'a11yrefreshphoto',
] as const;
