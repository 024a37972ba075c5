Pod::Spec.new do |s|
  s.name           = 'ReravuVideo'
  s.version        = '1.0.0'
  s.summary        = 'Joins, compresses and reads the videos of Reravu with AVFoundation.'
  s.description    = 'The local native video module of the Reravu app.'
  s.author         = 'Reravu'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '16.4' }
  # Pinned as Expo's own modules do: a Swift 6 toolchain would otherwise reject the closures.
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'AVFoundation', 'UIKit'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = '**/*.{h,m,mm,swift}'
end
