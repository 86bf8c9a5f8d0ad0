// Installs the page's one element base class.
import { BaseElement } from '../components/BaseElement.ts';

globalThis.BaseElement = BaseElement;
