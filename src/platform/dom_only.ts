// What a phone bundle gets in place of a library's code for the browser's DOM: that code runs
// only where the platform is the web, so on a phone nothing here is ever read.
export {};
