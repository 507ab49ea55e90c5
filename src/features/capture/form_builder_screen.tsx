/*
 * Lets a user put together a form from a name and a list of field drafts, then sends it to be
 * created. The screen owns the whole state; each card only shows its draft and reports a changed
 * copy or a removal back. On saving, the rules module first looks for a problem in the name and
 * drafts, and only when there is none are the drafts turned into definitions and sent.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { createForm } from '../../core/families/office.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator } from '../../core/navigator.tsx';
import { BusyButton } from '../../core/ui/busy_button.tsx';
import { AddButton, MessageBox, PageColumn } from '../../core/ui/pieces.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { builderProblem, type FieldDraft, fieldDefinitions, kindLabels } from './form_builder_screen_rules.ts';
import { type FieldKind, fieldKinds } from './forms_screen_rules.ts';

/**
 * Holds no state of its own. The position is for display and accessible names only; the draft is
 * recognised by its id.
 */
function FieldCard(props: {
  position: number;
  draft: FieldDraft;
  onChange: (draft: FieldDraft) => void;
  onRemove: () => void;
}) {
  const { draft, position } = props;
  // Hands up a full copy with the patch applied. Options therefore stay in the draft when the type
  // moves away from select, and reappear if it is chosen again.
  const change = (patch: Partial<FieldDraft>) => props.onChange({ ...draft, ...patch });
  // The type select reports a plain string, so it is looked up among the known kinds, with text as
  // the fallback. The options box appears for select only, one option on each line.
  return (
    <Card variant="outlined" component="section" aria-label={`فیلد ${position}`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{`فیلد ${position}`}</Typography>
          <IconButton aria-label={`حذف فیلد ${position}`} color="error" onClick={props.onRemove}>
            <DeleteIcon />
          </IconButton>
        </Box>
        <TextField
          label="برچسب *"
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          placeholder="محدودهٔ بازدید"
          value={draft.label}
          onChange={(e) => change({ label: e.target.value })}
        />
        <TextField
          select
          label="نوع"
          value={draft.type}
          onChange={(e) => change({ type: (fieldKinds.find((k) => k === e.target.value) ?? 'text') as FieldKind })}
        >
          {fieldKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {kindLabels[kind]}
            </MenuItem>
          ))}
        </TextField>
        {draft.type === 'select' && (
          <TextField
            multiline
            minRows={2}
            maxRows={5}
            label="گزینهها — هر خط یکی *"
            slotProps={{ htmlInput: { maxLength: textLimits.long } }}
            placeholder={'کم\nمتوسط\nزیاد'}
            value={draft.options}
            onChange={(e) => change({ options: e.target.value })}
          />
        )}
        <FormControlLabel
          control={
            <Checkbox size="small" checked={draft.required} onChange={(e) => change({ required: e.target.checked })} />
          }
          label="اجباری"
        />
      </CardContent>
    </Card>
  );
}

/** Designs a new form field by field and creates it; closes with true once the service has created it. */
export function FormBuilderScreen({ projectId }: { projectId: string }) {
  const create = useAction(createForm);
  const [name, setName] = useState('');
  // The order of this list gives the card numbers: removing the second of three makes the third
  // one number 2.
  const [drafts, setDrafts] = useState<FieldDraft[]>([]);
  // The counter only goes up, so a removed draft's id is not given to a later one. The ids serve
  // as React keys and as the match for edits; using the index instead would tie a card to its
  // place and not to its draft.
  const nextId = useRef(1);

  const _add = () =>
    setDrafts((list) => [...list, { id: nextId.current++, label: '', options: '', type: 'text', required: false }]);

  const _save = async () => {
    const problem = builderProblem(name, drafts);
    if (problem !== null) {
      // Nothing is sent and the drafts stay as they are, so the user can correct them and try
      // again.
      showSnack(problem);
      return;
    }
    // The result may be absent as well as unsuccessful. In both cases the screen stays open with
    // its drafts.
    const sent = await create.run({ project: projectId, name: name.trim(), fields: fieldDefinitions(drafts) });
    if (sent?.ok) appNavigator().pop(true);
  };

  // The create button is rendered only once there is a field, so a form without fields cannot be
  // submitted from here. It shows as busy while the call runs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="ساخت فرم" />
      <PageColumn belowFab>
        <TextField
          label="نامِ فرم *"
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          placeholder="فرم بازدید روزانهٔ ایمنی"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        {drafts.length === 0 ? (
          <MessageBox text="هنوز فیلدی اضافه نشده است." />
        ) : (
          drafts.map((draft, index) => (
            <FieldCard
              key={draft.id}
              position={index + 1}
              draft={draft}
              onChange={(next) => setDrafts((list) => list.map((d) => (d.id === next.id ? next : d)))}
              onRemove={() => setDrafts((list) => list.filter((d) => d.id !== draft.id))}
            />
          ))
        )}
        {drafts.length > 0 && <BusyButton text="ساختِ فرم" busy={create.busy} onClick={() => void _save()} />}
      </PageColumn>
      <AddButton text="افزودن فیلد" onClick={_add} />
    </Box>
  );
}

export default FormBuilderScreen;
