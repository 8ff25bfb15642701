import flash.display.Sprite;

/** A green pill with a caption, centred on its origin. */
class Button extends Sprite {
	public function new(text:String, width:Float, height:Float) {
		super();
		buttonMode = true;
		useHandCursor = true;
		mouseChildren = false;
		var g = graphics;
		g.beginFill(Palette.NIGHT, 0.35);
		g.drawRoundRect(-width / 2, -height / 2 + 5, width, height, height, height);
		g.endFill();
		g.beginFill(Palette.GREEN);
		g.drawRoundRect(-width / 2, -height / 2, width, height, height, height);
		g.endFill();
		g.beginFill(0xFFFFFF, 0.18);
		g.drawRoundRect(-width / 2 + 6, -height / 2 + 4, width - 12, height * 0.42, height * 0.42, height * 0.42);
		g.endFill();
		var caption = new HeavyText(24, Palette.NIGHT, width, 2);
		caption.text = text;
		caption.y = -17;
		addChild(caption);
	}
}
