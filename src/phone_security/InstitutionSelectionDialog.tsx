import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { Modals } from '../ui';

export interface InstitutionSelectionDialogProps {
  institutions: ReadonlyMap<string, string>;
  english: boolean;
  onChoose: (id: string) => void;
}

/** "Select your institution": one row per institution, in the order the server listed them. */
export function InstitutionSelectionDialog({
  institutions,
  english,
  onChoose,
}: InstitutionSelectionDialogProps) {
  return (
    <>
      <DialogTitle>{english ? 'Select your institution' : 'Kurumunuzu seçin'}</DialogTitle>
      <List component="div" sx={{ pt: 0, pb: 2 }} data-testid="institution-dialog">
        {[...institutions].map(([id, name]) => (
          <ListItemButton
            key={id}
            onClick={() => onChoose(id)}
            data-testid={`institution-${id}`}
            sx={{ px: 3 }}
          >
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** Asks which institution to sign in with; nothing when the dialog is closed without a choice. */
export async function showInstitutionSelection(
  dialogs: Modals,
  institutions: ReadonlyMap<string, string>,
  english: boolean,
): Promise<string | null> {
  const chosen = await dialogs.show<string>((close) => (
    <InstitutionSelectionDialog institutions={institutions} english={english} onChoose={(id) => close(id)} />
  ));
  return chosen ?? null;
}
