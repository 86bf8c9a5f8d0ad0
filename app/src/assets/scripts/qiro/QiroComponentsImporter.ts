// Loads the kit's controls in their fixed order; each file defines its tag when it is loaded, which
// upgrades the elements of that tag already in the page.
import './QiroIcon.ts';
import './QiroBadge.ts';
import './QiroTextBox.ts';
import './QiroTextArea.ts';
import './QiroTime.ts';
import './QiroSlider.ts';
import './QiroSwitch.ts';
import './QiroCheckBox.ts';
import './QiroMenu.ts';
import './QiroSelectGrid.ts';
import './QiroSelectList.ts';
import './QiroButtonGroup.ts';
import './QiroDuration.ts';
