// The page's module entry: defines the control kit, then the screen elements.
import './qiro/QiroComponentsImporter.ts';
