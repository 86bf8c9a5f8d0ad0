// The kit's entry module: loads every control in the fixed order of QIRO_CONTROL_ORDER
// (./controlOrder). Each file defines its tag when it loads, so module evaluation order is
// definition order. Only the files that exist are imported; a new control adds its import line
// at its place in that order.
import './QiroIcon';
import './QiroBadge';
import './QiroTextBox';
import './QiroTextArea';
import './QiroTime';
import './QiroSlider';
import './QiroSwitch';
import './QiroCheckBox';
import './QiroMenu';
import './QiroSelectGrid';
import './QiroSelectList';
import './QiroAlert';
import './QiroButtonGroup';
import './QiroDuration';
