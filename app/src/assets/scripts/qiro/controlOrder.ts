// The kit's controls in the order the importer defines them, each with its file under qiro/ and
// its tag. This list is the one place the order is written: a control joins the kit by adding its
// import to QiroComponentsImporter at its place in this list.
export interface KitControlEntry {
  file: string;
  tag: string;
}

export const QIRO_CONTROL_ORDER: readonly KitControlEntry[] = [
  { file: 'QiroIcon', tag: 'qiro-icon' },
  { file: 'QiroBadge', tag: 'qiro-badge' },
  { file: 'QiroTextBox', tag: 'qiro-textbox' },
  { file: 'QiroNumberBox', tag: 'qiro-numberbox' },
  { file: 'QiroTextArea', tag: 'qiro-textarea' },
  { file: 'QiroRichTextEditor', tag: 'qiro-richtexteditor' },
  { file: 'QiroHiddenInput', tag: 'qiro-hiddeninput' },
  { file: 'QiroDate', tag: 'qiro-date' },
  { file: 'QiroTime', tag: 'qiro-time' },
  { file: 'QiroSlider', tag: 'qiro-slider' },
  { file: 'QiroSwitch', tag: 'qiro-switch' },
  { file: 'QiroCheckBox', tag: 'qiro-checkbox' },
  { file: 'QiroPageNotifier', tag: 'qiro-pagenotifier' },
  { file: 'QiroFileUpload', tag: 'qiro-fileupload' },
  { file: 'QiroImageUpload', tag: 'qiro-imageupload' },
  { file: 'QiroImageSelector', tag: 'qiro-imageselector' },
  { file: 'QiroMenu', tag: 'qiro-menu' },
  { file: 'QiroSelectGrid', tag: 'qiro-selectgrid' },
  { file: 'QiroSelectList', tag: 'qiro-selectlist' },
  { file: 'QiroSortableList', tag: 'qiro-sortablelist' },
  { file: 'QiroAlert', tag: 'qiro-alert' },
  { file: 'QiroPager', tag: 'qiro-pager' },
  { file: 'QiroTable', tag: 'qiro-table' },
  { file: 'QiroTabs', tag: 'qiro-tabs' },
  { file: 'QiroButtonGroup', tag: 'qiro-button-group' },
  { file: 'QiroDynamicFooter', tag: 'qiro-dynamic-footer' },
  { file: 'QiroFormattedText', tag: 'qiro-formatted-text' },
  { file: 'QiroFormattedTime', tag: 'qiro-formatted-time' },
  { file: 'QiroFormattedDateTime', tag: 'qiro-formatted-date-time' },
  { file: 'QiroDuration', tag: 'qiro-duration' },
  { file: 'QiroVirtualizer', tag: 'qiro-virtualizer' },
];
