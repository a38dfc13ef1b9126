# The tunnel module's iOS pod: the TurboModule bridge in the app. The packet-tunnel extension is a
# target of its own, added by app.plugin.js, and carries no React Native.
require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

Pod::Spec.new do |s|
  s.name         = "BrivoraVpn"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.license      = package["license"]
  s.authors      = "Brivora Labs"
  s.homepage     = "https://brivora.example"
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :path => "." }
  s.source_files = ["ios/*.{h,m,mm,swift}", "extension/TunnelMailbox.swift"]
  s.frameworks   = "NetworkExtension"
  install_modules_dependencies(s)
end
