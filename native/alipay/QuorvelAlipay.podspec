require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'QuorvelAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://localhost/'
  s.author = 'Quorvel'
  s.source = { :path => '.' }
  s.source_files = 'ios/Plugin/**/*.{swift,h,m}'
  # Swift reaches the SDK through this Objective-C class, whether or not the SDK's framework has a module map.
  s.public_header_files = 'ios/Plugin/QvAlipayService.h'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  # The Alipay app payment SDK.
  s.dependency 'AlipaySDK-iOS', '~> 15.8'
  s.swift_version = '5.1'
  s.static_framework = true
end
