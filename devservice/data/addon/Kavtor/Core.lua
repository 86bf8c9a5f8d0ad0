-- Demo addon of the development service: reads the exported tables the desktop app writes into db/.
local addonName, Kavtor = ...
KavtorDB = KavtorDB or {}

local frame = CreateFrame("Frame")
frame:RegisterEvent("PLAYER_LOGIN")
frame:SetScript("OnEvent", function()
  local events = KavtorGuildEvents and #KavtorGuildEvents.events or 0
  print(string.format("%s loaded: %d upcoming events.", addonName, events))
end)
