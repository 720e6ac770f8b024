// Browser tests iterate DOM lists inside page.evaluate callbacks.
/// <reference lib="dom.iterable" />
