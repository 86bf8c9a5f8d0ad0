// The page's rich-text editor component, loaded on first use: the outside editor with its theme,
// model, icons and the features the kit's field turns on. Its skins, content sheets and emoji data
// are served from the page's own origin (see the build), never as inline styles or scripts.
import hugerte from 'hugerte';
import 'hugerte/models/dom';
import 'hugerte/themes/silver';
import 'hugerte/icons/default';
import 'hugerte/plugins/code';
import 'hugerte/plugins/image';
import 'hugerte/plugins/link';
import 'hugerte/plugins/media';
import 'hugerte/plugins/advlist';
import 'hugerte/plugins/autolink';
import 'hugerte/plugins/emoticons';
import 'hugerte/plugins/lists';
import 'hugerte/plugins/wordcount';
import 'hugerte/plugins/accordion';
import 'hugerte/plugins/preview';
import 'hugerte/plugins/table';
import type { Editor, RawEditorOptions } from 'hugerte';

export type { Editor };

/** Where the editor's skins and data lie, relative to the page. */
export const EDITOR_ASSETS_PATH = 'assets/vendor/hugerte';
export const EDITOR_CONTENT_SHEET = 'assets/styles/components/qiro/richtexteditor-content.css';

export interface EditorHandlers {
  ready(editor: Editor): void;
  click(): void;
  changed(): void;
  left(): void;
}

function absolute(path: string): string {
  return new URL(path, document.baseURI).href;
}

/** Turns the text area into an editor with the kit's settings; resolves with the editor. */
export async function createEditor(textarea: HTMLTextAreaElement, dark: boolean, handlers: EditorHandlers): Promise<Editor | null> {
  const options: RawEditorOptions = {
    target: textarea,
    base_url: absolute(EDITOR_ASSETS_PATH),
    suffix: '.min',
    skin: dark ? 'oxide-dark' : 'oxide',
    content_css: [dark ? 'dark' : 'default', absolute(EDITOR_CONTENT_SHEET)],
    body_class: dark ? 'kit-editor-dark' : 'kit-editor-light',
    menubar: false,
    elementpath: false,
    branding: false,
    toolbar_mode: 'floating',
    toolbar:
      'undo redo | styles bold italic strikethrough forecolor | alignleft aligncenter alignright alignjustify | ' +
      'bullist numlist accordion hr | link image media emoticons | table | preview | code',
    plugins: 'code image link media advlist autolink emoticons lists wordcount accordion preview table',
    link_default_target: '_blank',
    link_title: false,
    paste_as_text: true,
    image_description: false,
    image_dimensions: false,
    relative_urls: false,
    remove_script_host: false,
    entity_encoding: 'raw',
    details_initial_state: 'collapsed',
    emoticons_database_url: absolute(`${EDITOR_ASSETS_PATH}/plugins/emoticons/js/emojis.min.js`),
    language: 'en',
    height: 350,
    setup: (editor: Editor) => {
      editor.on('init', () => handlers.ready(editor));
      editor.on('click', () => handlers.click());
      editor.on('change input', () => handlers.changed());
      editor.on('blur', () => handlers.left());
    },
  };
  const [editor] = await hugerte.init(options);
  return editor ?? null;
}
