/*
 * Draws small inline SVG pictures picked by name, in two independent sets. Tile pictures combine a
 * tint and a white sign from a shared table, while row pictures are single paths filled with the
 * caller's colour. Coordinates belong to the fixed viewBox, 46 units for tiles and 24 for rows, so
 * a different size only scales the drawing.
 */
import type { ReactNode } from 'react';
import { OAUI } from '@/config/ui_config';

/** The tiles' pictures, drawn in code: a rounded square in a tint with a white sign. */
const signs: Record<string, { tint: string; sign: ReactNode }> = {
  ic_manager_group: {
    tint: '#3D7BFF',
    sign: (
      <>
        <circle cx="17" cy="18" r="5" />
        <circle cx="29" cy="18" r="5" />
        <path d="M8 34c0-6 4-9 9-9s9 3 9 9zM22 34c0-6 3-9 7-9s9 3 9 9z" />
      </>
    ),
  },
  ic_manager_newman: {
    tint: '#26A65B',
    sign: (
      <>
        <circle cx="20" cy="17" r="6" />
        <path d="M9 35c0-7 5-10 11-10s11 3 11 10z" />
        <path d="M33 12v10M28 17h10" stroke="#fff" strokeWidth="3" />
      </>
    ),
  },
  ic_manager_invite: {
    tint: '#F59A23',
    sign: <path d="M9 14h28v20H9zM9 14l14 11 14-11" fill="none" stroke="#fff" strokeWidth="3" strokeLinejoin="round" />,
  },
  ic_manager_leader: {
    tint: '#8E44AD',
    sign: (
      <>
        <path d="M11 30l3-14 6 6 3-9 3 9 6-6 3 14z" />
        <path d="M11 33h24" stroke="#fff" strokeWidth="3" />
      </>
    ),
  },
  ic_manager_setting: {
    tint: OAUI.themeColor,
    sign: (
      <>
        <circle cx="23" cy="23" r="9" fill="none" stroke="#fff" strokeWidth="4" strokeDasharray="5 2.2" />
        <circle cx="23" cy="23" r="3.5" />
      </>
    ),
  },
  ic_manager_logo: {
    tint: '#E85454',
    sign: (
      <>
        <path d="M10 33l8-10 6 7 4-5 8 8z" />
        <circle cx="30" cy="15" r="3.5" />
      </>
    ),
  },
};

/**
 * A name that is not in the table still gives a picture: a grey square without a sign. The group's
 * white fill is inherited by the sign's shapes, so an outlined shape in the table has to set its
 * own fill to "none" and name its stroke.
 */
export function ManagerTileIcon({ name, size = 46 }: { name: string; size?: number }) {
  const found = signs[name];
  return (
    <svg width={size} height={size} viewBox="0 0 46 46" role="img" aria-label={name} data-picture={name}>
      <rect width="46" height="46" rx="12" fill={found?.tint ?? '#ccc'} />
      <g fill="#fff">{found?.sign}</g>
    </svg>
  );
}

/** The edit, delete and upload pictures of the settings rows. */
export function RowIcon({ name, size = 20, color = '#999999' }: { name: 'ic_edit' | 'ic_trash' | 'ic_logo_upload'; size?: number; color?: string }) {
  // Built on each render because the paths take the current colour; the union type of the name
  // guarantees a match, so no fallback is needed.
  const paths = {
    ic_edit: <path d="M4 16.5V20h3.5L18 9.5 14.5 6zM16 4.5 19.5 8l1.5-1.5L17.5 3z" fill={color} />,
    ic_trash: <path d="M6 7h12l-1 14H7zM4 5h16v2H4zM9 3h6v2H9z" fill={color} />,
    ic_logo_upload: <path d="M12 3l6 6h-4v6h-4V9H6zM4 17h16v4H4z" fill={color} />,
  };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={name} data-picture={name}>
      {paths[name]}
    </svg>
  );
}
