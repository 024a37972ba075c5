import AVFoundation
import ExpoModulesCore
import UIKit

struct CompressOptions: Record {
  @Field var width: Int = 640
  @Field var height: Int = 480
  @Field var bitrateMultiplier: Double = 1
  @Field var minimumBitrate: Int = 300_000
}

struct StillOptions: Record {
  @Field var width: Int = 640
  @Field var height: Int = 480
  @Field var format: String = "JPEG"
}

final class VideoError: Exception {
  private let text: String
  init(_ text: String) {
    self.text = text
    super.init()
  }
  override var reason: String { text }
}

/// What decides whether a piece can be copied into the join without re-encoding.
private struct PieceFormat: Equatable {
  let size: CGSize
  let transform: CGAffineTransform
  let videoCodec: FourCharCode
  let sampleRate: Double?
  let channels: UInt32?
}

public class ReravuVideoModule: Module {
  private static let clipFrameRate: Int32 = 25
  /// The service's clips: every join comes out in their frame, other pieces fitted inside it.
  private static let clipSize = CGSize(width: 640, height: 360)

  /// Exports under way by output path, so a cancel reaches its own.
  private let lock = NSLock()
  private var sessions: [String: AVAssetExportSession] = [:]

  public func definition() -> ModuleDefinition {
    Name("ReravuVideo")

    Events("onProgress")

    AsyncFunction("merge") { (paths: [String], output: String) async throws -> [String: Any] in
      let url = try await self.merge(paths.map(Self.fileURL), into: Self.fileURL(output))
      return ["path": url.path]
    }

    AsyncFunction("cancelMerge") { (output: String) in
      let path = Self.fileURL(output).path
      self.lock.lock()
      let session = self.sessions[path]
      self.lock.unlock()
      session?.cancelExport()
    }

    AsyncFunction("compress") {
      (path: String, output: String, options: CompressOptions) async throws -> [String: Any] in
      let url = try await self.compress(Self.fileURL(path), into: Self.fileURL(output), options)
      return ["path": url.path]
    }

    AsyncFunction("info") { (path: String) async throws -> [String: Any] in
      let asset = AVURLAsset(url: Self.fileURL(path))
      guard let track = try await asset.loadTracks(withMediaType: .video).first else {
        throw VideoError("no video in \(path)")
      }
      let size = try await Self.displaySize(of: track)
      let duration = try await asset.load(.duration)
      return ["width": size.width, "height": size.height, "duration": duration.seconds]
    }

    AsyncFunction("stillFrame") {
      (path: String, second: Double, output: String, options: StillOptions) async throws
        -> [String: Any] in
      let url = try await self.still(Self.fileURL(path), at: second, into: Self.fileURL(output), options)
      return ["uri": url.path]
    }
  }

  static func fileURL(_ path: String) -> URL {
    if path.hasPrefix("file://"), let url = URL(string: path) { return url }
    return URL(fileURLWithPath: path)
  }

  private static func displaySize(of track: AVAssetTrack) async throws -> CGSize {
    let (natural, transform) = try await track.load(.naturalSize, .preferredTransform)
    let shown = natural.applying(transform)
    return CGSize(width: abs(shown.width), height: abs(shown.height))
  }

  private static func format(of asset: AVAsset) async throws -> PieceFormat {
    guard let video = try await asset.loadTracks(withMediaType: .video).first else {
      throw VideoError("a file to merge has no video")
    }
    let (size, transform, descriptions) = try await video.load(
      .naturalSize, .preferredTransform, .formatDescriptions)
    let codec = descriptions.first.map(CMFormatDescriptionGetMediaSubType) ?? 0
    var sampleRate: Double?
    var channels: UInt32?
    if let audio = try await asset.loadTracks(withMediaType: .audio).first,
      let description = try await audio.load(.formatDescriptions).first,
      let basic = CMAudioFormatDescriptionGetStreamBasicDescription(description)?.pointee
    {
      sampleRate = basic.mSampleRate
      channels = basic.mChannelsPerFrame
    }
    return PieceFormat(
      size: size, transform: transform, videoCodec: codec, sampleRate: sampleRate, channels: channels)
  }

  private static func prepareOutput(_ url: URL) throws {
    let files = FileManager.default
    try files.createDirectory(
      at: url.deletingLastPathComponent(), withIntermediateDirectories: true)
    if files.fileExists(atPath: url.path) { try files.removeItem(at: url) }
  }

  /// Scales and centres a track's picture into `box`, keeping its aspect ratio.
  private static func fitTransform(natural: CGSize, preferred: CGAffineTransform, box: CGSize)
    -> CGAffineTransform
  {
    let shown = CGRect(origin: .zero, size: natural).applying(preferred)
    let scale = min(box.width / shown.width, box.height / shown.height)
    let width = shown.width * scale
    let height = shown.height * scale
    return
      preferred
      .concatenating(CGAffineTransform(translationX: -shown.minX, y: -shown.minY))
      .concatenating(CGAffineTransform(scaleX: scale, y: scale))
      .concatenating(
        CGAffineTransform(translationX: (box.width - width) / 2, y: (box.height - height) / 2))
  }

  private func merge(_ inputs: [URL], into output: URL) async throws -> URL {
    guard !inputs.isEmpty else { throw VideoError("nothing to merge") }
    let assets = inputs.map { AVURLAsset(url: $0) }
    var formats: [PieceFormat] = []
    for asset in assets { formats.append(try await Self.format(of: asset)) }

    let composition = AVMutableComposition()
    guard
      let videoTrack = composition.addMutableTrack(
        withMediaType: .video, preferredTrackID: kCMPersistentTrackID_Invalid),
      let audioTrack = composition.addMutableTrack(
        withMediaType: .audio, preferredTrackID: kCMPersistentTrackID_Invalid)
    else { throw VideoError("cannot make a composition") }

    // Always the clips' frame: a portrait first piece must not shrink the clips to a band.
    let box = Self.clipSize
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: videoTrack)
    var cursor = CMTime.zero
    for (index, asset) in assets.enumerated() {
      guard let source = try await asset.loadTracks(withMediaType: .video).first else {
        throw VideoError("no video in \(inputs[index].lastPathComponent)")
      }
      let range = try await source.load(.timeRange)
      try videoTrack.insertTimeRange(range, of: source, at: cursor)
      // A piece whose sound is shorter than its picture leaves silence, never a shift.
      if let sound = try await asset.loadTracks(withMediaType: .audio).first {
        let soundRange = try await sound.load(.timeRange)
        let kept = CMTimeRange(
          start: soundRange.start, duration: CMTimeMinimum(soundRange.duration, range.duration))
        try audioTrack.insertTimeRange(kept, of: sound, at: cursor)
      }
      layer.setTransform(
        Self.fitTransform(
          natural: formats[index].size, preferred: formats[index].transform, box: box),
        at: cursor)
      cursor = CMTimeAdd(cursor, range.duration)
    }
    if audioTrack.segments.isEmpty { composition.removeTrack(audioTrack) }

    // Copied only when every piece already is an upright clip-sized picture of one format.
    let sameFormat =
      formats.allSatisfy { $0 == formats[0] } && formats[0].transform.isIdentity
      && formats[0].size == box
    // A passthrough keeps the samples as stored: any turn must be on the track.
    if sameFormat { videoTrack.preferredTransform = formats[0].transform }
    let preset = sameFormat ? AVAssetExportPresetPassthrough : AVAssetExportPresetHighestQuality
    guard let session = AVAssetExportSession(asset: composition, presetName: preset) else {
      throw VideoError("cannot export the merged video")
    }
    if !sameFormat {
      let instruction = AVMutableVideoCompositionInstruction()
      instruction.timeRange = CMTimeRange(start: .zero, duration: cursor)
      instruction.layerInstructions = [layer]
      let video = AVMutableVideoComposition()
      video.renderSize = box
      video.frameDuration = CMTime(value: 1, timescale: Self.clipFrameRate)
      video.instructions = [instruction]
      session.videoComposition = video
    }
    try await export(session, to: output)
    return output
  }

  private func compress(_ input: URL, into output: URL, _ options: CompressOptions) async throws
    -> URL
  {
    let asset = AVURLAsset(url: input)
    guard let track = try await asset.loadTracks(withMediaType: .video).first else {
      throw VideoError("no video in \(input.lastPathComponent)")
    }
    let (natural, preferred) = try await track.load(.naturalSize, .preferredTransform)
    let duration = try await asset.load(.duration)
    let box = CGSize(width: options.width, height: options.height)
    // The export presets set the bit rate: pick the smallest that covers the size.
    let longest = max(box.width, box.height)
    let preset =
      longest <= 640
      ? AVAssetExportPreset640x480
      : longest <= 960
        ? AVAssetExportPreset960x540
        : longest <= 1280 ? AVAssetExportPreset1280x720 : AVAssetExportPreset1920x1080
    guard let session = AVAssetExportSession(asset: asset, presetName: preset) else {
      throw VideoError("cannot compress \(input.lastPathComponent)")
    }
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: track)
    layer.setTransform(
      Self.fitTransform(natural: natural, preferred: preferred, box: box), at: .zero)
    let instruction = AVMutableVideoCompositionInstruction()
    instruction.timeRange = CMTimeRange(start: .zero, duration: duration)
    instruction.layerInstructions = [layer]
    let video = AVMutableVideoComposition()
    video.renderSize = box
    video.frameDuration = CMTime(value: 1, timescale: 30)
    video.instructions = [instruction]
    session.videoComposition = video
    try await export(session, to: output)
    return output
  }

  private func export(_ session: AVAssetExportSession, to output: URL) async throws {
    try Self.prepareOutput(output)
    session.outputURL = output
    session.outputFileType = .mp4
    session.shouldOptimizeForNetworkUse = true
    lock.lock()
    sessions[output.path] = session
    lock.unlock()
    defer {
      lock.lock()
      sessions[output.path] = nil
      lock.unlock()
    }
    let progress = Task { [weak self] in
      while !Task.isCancelled {
        self?.sendEvent("onProgress", ["fraction": Double(session.progress)])
        try? await Task.sleep(nanoseconds: 200_000_000)
      }
    }
    defer { progress.cancel() }
    await session.export()
    guard session.status == .completed else {
      // Nothing half-written is left for anyone to find.
      try? FileManager.default.removeItem(at: output)
      if session.status == .cancelled { throw VideoError("the merge was cancelled") }
      throw VideoError(session.error?.localizedDescription ?? "the export did not complete")
    }
    sendEvent("onProgress", ["fraction": 1.0])
  }

  private func still(_ input: URL, at second: Double, into output: URL, _ options: StillOptions)
    async throws -> URL
  {
    let generator = AVAssetImageGenerator(asset: AVURLAsset(url: input))
    generator.appliesPreferredTrackTransform = true
    generator.maximumSize = CGSize(width: options.width, height: options.height)
    generator.requestedTimeToleranceBefore = .zero
    generator.requestedTimeToleranceAfter = CMTime(value: 1, timescale: 10)
    let (image, _) = try await generator.image(
      at: CMTime(seconds: max(0, second), preferredTimescale: 600))
    let picture = UIImage(cgImage: image)
    guard
      let data = options.format == "PNG"
        ? picture.pngData() : picture.jpegData(compressionQuality: 0.85)
    else { throw VideoError("cannot encode the still") }
    try Self.prepareOutput(output)
    try data.write(to: output, options: .atomic)
    return output
  }
}
