/*
 * Maps names for what an icon means to glyph names of the icon font and draws them through one
 * component. Callers pass a meaning, so the glyph behind it can change in the table alone.
 */
import React from 'react';
import { IconSet, type IconGlyph } from '../lib/icon-font';

/** The app's glyphs by meaning, each an outline icon of the same sense. */
const glyphs = {
  menu: 'menu-outline',
  history: 'time-outline',
  request: 'arrow-up-circle-outline',
  response: 'arrow-down-circle-outline',
  expandLess: 'chevron-up-outline',
  expandMore: 'chevron-down-outline',
  copy: 'copy-outline',
  link: 'link-outline',
  send: 'paper-plane-outline',
  removeRow: 'remove-circle-outline',
  add: 'add-circle-outline',
  magic: 'color-wand-outline',
  edit: 'create-outline',
  check: 'checkmark-circle-outline',
  delete: 'trash-outline',
  error: 'cloud-offline-outline',
  share: 'share-social-outline',
  save: 'download-outline',
  preview: 'eye-outline',
  back: 'arrow-back-outline',
  search: 'search-outline',
  close: 'close-outline',
  info: 'information-circle-outline',
  dark: 'moon-outline',
  donate: 'heart-outline',
  website: 'globe-outline',
  help: 'help-circle-outline',
} as const satisfies Record<string, IconGlyph>;

/**
 * Derived from the table's keys, so a new entry there is a valid name at once and a misspelt one
 * fails to compile.
 */
export type IconName = keyof typeof glyphs;

/**
 * Hidden from screen readers on each platform, so a button showing only an icon needs its own
 * label.
 */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  return (
    <IconSet
      name={glyphs[name]}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
