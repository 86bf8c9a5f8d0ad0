// Options of the outside game database's tooltip script, which reads them when it loads: item
// links are coloured, given icons and retitled; reagents, sell price, stack size and drop sources
// are left out of tooltips.
globalThis.whTooltips = {
  colorLinks: true,
  iconizeLinks: true,
  renameLinks: true,
  hide: { reagents: true, sellprice: true, maxstack: true, droppedby: true },
};
