// The kit's entry module: loads every control in the fixed order of QIRO_CONTROL_ORDER
// (./controlOrder). Each file defines its tag when it loads, so module evaluation order is
// definition order. Only the files that exist are imported; a new control adds its import line
// at its place in that order.
import './QiroIcon';
import './QiroBadge';
import './QiroTextBox';
import './QiroNumberBox';
import './QiroTextArea';
import './QiroRichTextEditor';
import './QiroHiddenInput';
import './QiroDate';
import './QiroTime';
import './QiroSlider';
import './QiroSwitch';
import './QiroCheckBox';
import './QiroPageNotifier';
import './QiroFileUpload';
import './QiroImageUpload';
import './QiroImageSelector';
import './QiroMenu';
import './QiroSelectGrid';
import './QiroSelectList';
import './QiroSortableList';
import './QiroAlert';
import './QiroPager';
import './QiroTable';
import './QiroTabs';
import './QiroButtonGroup';
import './QiroDynamicFooter';
import './QiroFormattedText';
import './QiroFormattedTime';
import './QiroFormattedDateTime';
import './QiroDuration';
import './QiroVirtualizer';
