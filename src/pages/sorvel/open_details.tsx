import { IonModal } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { addLaterPart, loadEditorParts } from '../../boot/later_parts.ts';
import { editorTitle } from '../../register/card_text.ts';
import { dismissTransientMessage } from '../widgets/message.ts';
import type { SorvelDetailsConfig } from './details_config.ts';
import type { SorvelDetails as Details } from './sorvel_details.tsx';

// The editor's code, with its date reading, is not needed for the first card.
let SorvelDetails: typeof Details | undefined;
addLaterPart(async () => {
  SorvelDetails ??= (await import('./sorvel_details.tsx')).SorvelDetails;
});

export type OpenSorvelDetails = (config: SorvelDetailsConfig, onClosed?: () => void) => void;

const OpenDetailsContext = createContext<OpenSorvelDetails>(() => {
  throw new Error('The record editor can only be opened inside a SorvelDetailsHost');
});

/** Opens the record editor as a full screen over the current one; `onClosed` runs once it has gone. */
export function useOpenSorvelDetails(): OpenSorvelDetails {
  return useContext(OpenDetailsContext);
}

interface OpenEditor {
  id: number;
  config: SorvelDetailsConfig;
  onClosed?: () => void;
}

/**
 * Holds the open editors of a page. The editors live here rather than in their openers, since
 * the list recreates every card (an opener) on each save while the editor stays open.
 */
export function SorvelDetailsHost({ children }: { children: ReactNode }) {
  const [editors, setEditors] = useState<readonly OpenEditor[]>([]);
  const nextId = useRef(0);

  const open = useCallback<OpenSorvelDetails>((config, onClosed) => {
    // A message showing now speaks of something before this editor, such as another record's save.
    dismissTransientMessage();
    // The modal and the editor are among the parts loaded after the first card.
    void loadEditorParts().then(
      () => {
        nextId.current += 1;
        const editor: OpenEditor = { id: nextId.current, config, onClosed };
        setEditors((list) => [...list, editor]);
      },
      () => {},
    );
  }, []);

  const closed = useCallback((editor: OpenEditor) => {
    setEditors((list) => list.filter((e) => e !== editor));
    editor.onClosed?.();
  }, []);

  return (
    <OpenDetailsContext.Provider value={open}>
      {children}
      {editors.map((editor) => (
        <EditorScreen key={editor.id} editor={editor} onClosed={closed} />
      ))}
    </OpenDetailsContext.Provider>
  );
}

function EditorScreen({ editor, onClosed }: { editor: OpenEditor; onClosed: (e: OpenEditor) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Named once, as it opens: Ionic hands the name to its dialog only then; the editor renames it.
  const [name] = useState(() => editorTitle(editor.config.row));
  // Set before any editor opens (the opener waits for the later parts).
  const Editor = SorvelDetails as typeof Details;
  // The back control, the hardware back button (Ionic's backbutton event) and any other dismissal
  // all end in didDismiss.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="sorvel-details-modal"
      htmlAttributes={{ 'aria-label': name }}
      onDidDismiss={() => onClosed(editor)}
    >
      <Editor config={editor.config} onBack={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}
