Pod::Spec.new do |s|
  s.name           = 'ManagedConfig'
  s.version        = '1.0.0'
  s.summary        = 'Managed app configuration from the device-management system'
  s.description    = 'Reads com.apple.configuration.managed and follows its changes.'
  s.license        = { type: 'UNLICENSED' }
  s.author         = 'quvex'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '16.4'
  }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
