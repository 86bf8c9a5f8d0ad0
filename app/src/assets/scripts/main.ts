// The page's module entry: the kit first, so its tags are defined before any screen element.
import './qiro/QiroComponentsImporter';
