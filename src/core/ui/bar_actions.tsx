import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useState } from 'react';
import { BarAction } from './pieces.tsx';

export interface BarActionSpec {
  /** The tooltip, the accessible name and the menu text. */
  title: string;
  icon: ReactNode;
  onClick: () => void;
}

export const moreActions = 'بیشتر';

/** Below this width a bar of many actions would cut its title to a few letters. */
const narrowPhone = '(max-width: 399.95px)';

/**
 * The actions of a screen bar, in their order. On a narrow phone only `inline` of them stay in the
 * bar and the rest go, in the same order, into the "بیشتر" menu, so that the title stays readable.
 * The ones named in `pinned` (a screen's text points the user to them) take their places first.
 */
export function BarActions({
  actions,
  inline = 2,
  pinned = [],
}: {
  actions: readonly BarActionSpec[];
  inline?: number;
  pinned?: readonly string[];
}) {
  const narrow = useMediaQuery(narrowPhone);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pinnedShown = actions.filter((action) => pinned.includes(action.title)).slice(0, inline);
  const others = actions.filter((action) => !pinnedShown.includes(action)).slice(0, inline - pinnedShown.length);
  const shown = narrow ? actions.filter((action) => pinnedShown.includes(action) || others.includes(action)) : actions;
  const rest = narrow ? actions.filter((action) => !shown.includes(action)) : [];
  return (
    <>
      {shown.map((action) => (
        <BarAction key={action.title} title={action.title} icon={action.icon} onClick={action.onClick} />
      ))}
      {rest.length > 0 && (
        <>
          <Tooltip title={moreActions}>
            <IconButton
              aria-label={moreActions}
              aria-haspopup="menu"
              onClick={(event) => setAnchor(event.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {rest.map((action) => (
              <MenuItem
                key={action.title}
                onClick={() => {
                  setAnchor(null);
                  action.onClick();
                }}
              >
                <ListItemIcon>{action.icon}</ListItemIcon>
                <ListItemText>{action.title}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );
}
