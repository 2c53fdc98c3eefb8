// The rich-text widget for screens that fetch it when it is needed (the base detail). The activity
// detail draws its description with the page, so the widget is built into that screen's code; a
// dynamic import of the component itself would make the bundler wrap it in a module object at
// run time, and every screen holding the widget would then fetch the bundler's helper for it.
// Importing this file instead gives the lazy screens a small chunk of their own.
export { default } from './tyRichText.vue'
